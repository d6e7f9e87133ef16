/*
 * Loads the app under the headers its server sends and collects every policy complaint while the
 * app is used. Console messages and violation events end up in one list, which must still be empty
 * after sign-in, home, and a trip offline and back.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO_MOBILE, openPhone, signIn, withApp } from './harness.mjs';

const app = withApp();

test('under the served policy the app signs in, shows home, goes offline and back, push off, with no violation', async () => {
  // Opened without an address, so that the listener and the init script are in place before the
  // first load; complaints raised during it would otherwise be missed.
  const { page, errors, context } = await openPhone(app.browser);
  const problems = [];
  page.on('console', (message) => {
    if (/Content.Security.Policy|Permissions.Policy|Refused to/i.test(message.text())) {
      problems.push(message.text());
    }
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`Refused to load ${event.blockedURI} (${event.violatedDirective})`);
    });
  });
  const response = await page.goto(app.server.url);
  const policy = response.headers()['content-security-policy'];
  // The source must be followed by a semicolon or the end of the header, so a further source after
  // 'self' fails the match.
  assert.match(policy, /script-src 'self'(;|$)/);
  assert.match(policy, /frame-ancestors 'none'/);
  assert.equal(response.headers()['referrer-policy'], 'no-referrer');

  await signIn(page, DEMO_MOBILE);
  await page.getByText('Hello, Aarav').waitFor();
  await context.setOffline(true);
  await page.getByText('Connection Lost').waitFor({ timeout: 10_000 });
  await context.setOffline(false);
  await page.waitForURL(/\/home$/, { timeout: 10_000 });
  await page.getByText('Hello, Aarav').waitFor();

  assert.deepEqual(problems, []);
  assert.deepEqual(errors, []);
  await context.close();
});
