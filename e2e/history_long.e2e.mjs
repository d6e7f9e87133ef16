/*
 * Checks how a history longer than one answer is loaded: a first request for 30 records, a second
 * for the whole list, then polls answered 304 until a record is added. Records are written
 * straight to the backend's database, and a route holds the second request so the half-loaded list
 * can be examined. The response listener and the route must be in place before the History tab is
 * opened, since the test relies on the first answer and on the held request.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { tsImport } from 'tsx/esm/api';

import { openPhone, screenshot, signIn, withApp } from './harness.mjs';

const app = withApp();
// The second seeded user, given a history longer than the first answer holds.
const MOBILE = '9812345670';
/**
 * Twice the 30 records of the first request, so the oldest added record cannot be in the first
 * answer.
 */
const ADDED = 60;

/** Adds records to the user through a second handle on the backend's database. */
async function addRecords(titles) {
  const { openDatabase } = await tsImport('../server/db/open.ts', import.meta.url);
  const { addTransaction } = await tsImport('../server/ledger.ts', import.meta.url);
  const data = await openDatabase({ databasePath: app.server.databasePath });
  try {
    const { id } = await data.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', MOBILE)
      .executeTakeFirstOrThrow();
    for (const title of titles) {
      // Inserted one at a time, in the order of the titles. The records share one created_at, so
      // the time cannot tell which is newer. 19,900 paise is ₹199.00.
      await addTransaction(data.db, id, {
        title,
        note: null,
        service_type: 'recharge',
        status: 'success',
        type: 'debit',
        amount_paise: 19_900,
        coins: null,
        created_at: '2025-06-01 10:00:00',
        date: null,
      });
    }
  } finally {
    // Runs even when the user is missing or an insert fails, so the second handle does not stay
    // open.
    await data.close();
  }
}

const olderLine = (page) => page.getByText('Loading older transactions…');

test('a long history: the newest first, the rest behind it, then polls answered 304 until it changes', async () => {
  await addRecords([
    'Oldest festive refund',
    ...Array.from({ length: ADDED - 1 }, (_, i) => `Recharge ${i}`),
  ]);
  const { page, errors, context } = await openPhone(app.browser, app.server.url);
  await signIn(page, MOBILE);
  const answers = [];
  page.on('response', (response) => {
    if (!response.url().includes('/api/getTransactions')) return;
    const sent = response.request().headers();
    // tag is what the request sent, not what came back; it is undefined when the request had no
    // If-None-Match header.
    answers.push({
      url: new URL(response.url()).pathname + new URL(response.url()).search,
      tag: sent['if-none-match'],
      status: response.status(),
    });
  });
  // The rest waits until the first part has been looked at.
  let release;
  const held = new Promise((resolve) => (release = resolve));
  // The pattern has to match the whole address, so "?limit=30" passes freely and only the request
  // without a query is held.
  await page.route('**/api/getTransactions', async (route) => {
    await held;
    await route.continue();
  });

  await page.getByRole('tab', { name: 'History' }).last().click();
  // With 60 added, the last title is "Recharge 58", the newest record so far.
  await page.getByText(`Recharge ${ADDED - 2}`).waitFor();
  await olderLine(page).waitFor();
  assert.equal(answers[0].url, '/api/getTransactions?limit=30');
  await screenshot(page, 'history_partial');
  // Only the newest records are in: the search says the rest is still coming, not "not found".
  await page.getByLabel('Search transactions').fill('festive');
  await page.getByLabel('Loading older transactions').waitFor();
  assert.equal(await page.getByText('No transactions found').count(), 0);
  await screenshot(page, 'history_partial_search');

  // The promise stays resolved, so later polls caught by the route go straight on.
  release();
  await page.getByText('Oldest festive refund').waitFor();
  await olderLine(page).waitFor({ state: 'detached' });
  await page.unroute('**/api/getTransactions');

  // Polls carry the list's tag and are answered 304, with no body.
  const unchanged = await page.waitForResponse(
    (response) => response.url().endsWith('/api/getTransactions') && response.status() === 304,
  );
  const whole = answers.find(
    (answer) => answer.url === '/api/getTransactions' && answer.status === 200,
  );
  assert.equal(unchanged.request().headers()['if-none-match'], await unchanged.headerValue('etag'));
  assert.equal(whole.tag, undefined);
  await page.getByText('Oldest festive refund').waitFor();

  await page.getByRole('button', { name: 'Clear search' }).click();
  await addRecords(['Newest cashback']);
  // Nothing on the page is touched after the insert; a poll has to bring the record in.
  await page.getByText('Newest cashback').waitFor();
  assert.ok(answers.filter((answer) => answer.status === 304).length >= 1);
  assert.deepEqual(errors, []);
  await context.close();
});
