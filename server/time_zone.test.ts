/*
 * Checks the conversion of stored UTC times to a zone's wall clock, first on `ServiceTimeZone`
 * alone and then through a running server. The unit cases cover single times, text that must pass
 * through untouched, and records already serialised as JSON. The last test writes rows through a
 * second database handle while the server is up, then reads them back over HTTP, so it sees the
 * times as a client does.
 */
import { addTransaction } from './ledger';
import { DEMO_USER } from './seed';
import { ENGINE, createTestDatabase, startTestServer } from './test_helpers';
import { ServiceTimeZone } from './time_zone';
import { UserStore } from './users';

describe('ServiceTimeZone', () => {
  // The second row crosses midnight on a leap day: 18:30 plus 5:30 is 00:00 on 1 March. The St
  // John's row is one second before clocks go forward, on a day with two offsets, so `offsetMs`
  // must fall back to its quarter-hour lookup; 05:29:59 less 3:30 is 01:59:59.
  test.each([
    ['Asia/Kolkata', '2026-12-20 23:23:01', '2026-12-21 04:53:01'],
    ['Asia/Kolkata', '2024-02-29 18:30:00', '2024-03-01 00:00:00'],
    ['Europe/London', '2025-01-15 12:00:00', '2025-01-15 12:00:00'],
    ['Europe/London', '2025-07-15 12:00:00', '2025-07-15 13:00:00'],
    ['America/St_Johns', '2025-03-09 05:29:59', '2025-03-09 01:59:59'],
    ['UTC', '2025-05-02 10:15:30', '2025-05-02 10:15:30'],
  ])('in %s, %s UTC reads %s', (zone, stored, shown) => {
    expect(new ServiceTimeZone(zone).fromStored(stored)).toBe(shown);
  });

  // 30 February and hour 24 fit the digit pattern, so they reach the calendar and range checks in
  // `fromStored`; a bare date fails the pattern itself.
  test.each(['2025-05-06', 'yesterday', '2025-02-30 10:00:00', '2025-05-06 24:00:00', ''])(
    '%p is not a stored time and passes unchanged',
    (text) => {
      expect(new ServiceTimeZone().fromStored(text)).toBe(text);
    },
  );

  test('only the time keys of the records are rewritten, whatever the spacing', () => {
    const zone = new ServiceTimeZone();
    // Stringifying escapes the quotes inside the title, so its look-alike key cannot match and
    // must come back unchanged.
    const json = JSON.stringify([
      { title: '"created_at":"2025-01-01 00:00:00"', created_at: '2025-01-01 00:00:00' },
      { note: 'x', date: '2025-01-01 18:30:00' },
    ]);
    expect(JSON.parse(zone.localizeRecordsJson(json))).toEqual([
      { title: '"created_at":"2025-01-01 00:00:00"', created_at: '2025-01-01 05:30:00' },
      { note: 'x', date: '2025-01-02 00:00:00' },
    ]);
    expect(zone.localizeRecordsJson('[{"created_at" : "2025-01-01 00:00:00"}]')).toBe(
      '[{"created_at" : "2025-01-01 05:30:00"}]',
    );
  });

  test('an unknown zone is refused', () => {
    expect(() => new ServiceTimeZone('Mars/Olympus')).toThrow('SERVICE_TIME_ZONE');
  });
});

test(`on ${ENGINE}: records made at a known UTC instant are sent 5:30 later`, async () => {
  // A file on SQLite, so that the test can write beside the server as the operator would.
  const database = await createTestDatabase(true);
  // Passing the database options stops `startTestServer` from creating and dropping one of its
  // own, so this test must drop it, after the server has closed.
  const server = await startTestServer({ ...database.options });
  try {
    const { token, user } = await server.signIn(DEMO_USER.mobile);
    const data = await database.open();
    try {
      await addTransaction(data.db, Number(user.id), {
        title: 'Known instant',
        note: null,
        service_type: 'wallet',
        status: 'success',
        type: 'credit',
        amount_paise: 100,
        coins: null,
        created_at: '2026-12-20 23:23:01',
        date: '2026-12-20 18:30:00',
      });
      // The signed-in user is the sponsor, which puts this member in that user's referrals; 20:00
      // plus 5:30 gives 01:30 the next day.
      await new UserStore(data.db).insert({
        name: 'Late Joiner',
        phone: '9000000009',
        email: 'late@example.com',
        uid: 'TP9009',
        sponsorId: Number(user.id),
        createdAt: '2026-12-20 20:00:00',
      });
    } finally {
      await data.close();
    }
    const history = await server.call({
      method: 'POST',
      url: '/api/getTransactions',
      headers: { authorization: token },
    });
    const records = history.body.data as Record<string, unknown>[];
    expect(records[0]).toMatchObject({
      title: 'Known instant',
      created_at: '2026-12-21 04:53:01',
      date: '2026-12-21 00:00:00',
    });
    // The seed's records too (stored 2025-05-02 10:15:30 UTC); a bare date stays a date.
    expect(records.map((record) => record.created_at)).toContain('2025-05-02 15:45:30');
    expect(records.map((record) => record.date)).toContain('2025-05-06');
    const referrals = await server.call({
      method: 'POST',
      url: '/users/my_referrals',
      headers: { authorization: token, 'content-type': 'application/json' },
    });
    const joiner = (referrals.body.data as Record<string, unknown>[]).find(
      (member) => member.name === 'Late Joiner',
    );
    expect(joiner?.joined).toBe('2026-12-21 01:30:00');
  } finally {
    await server.app.close();
    await database.drop();
  }
});
