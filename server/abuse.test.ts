// The backend under abuse: per-client limits, OTP hashes under a server secret, registration text
// rules, timeouts and malformed HTTP, loose API paths, no Host header in answers, cached avatars.
import Database from 'better-sqlite3';
import { createHmac } from 'node:crypto';
import {
  copyFileSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from './app';
import { AVATAR_SIZES, avatarCacheSize, avatarPng, drawAllAvatars } from './avatar';
import { openDatabase } from './db/open';
import { DepositStore } from './deposits';
import { runDepositCommand } from './deposits_cli';
import { loadOtpSecret, OTP_SECRET_FILE } from './otp_secret';
import { DEMO_USER } from './seed';
import {
  createTestDatabase,
  form,
  inProcesses,
  jpegOf,
  jpegSegment,
  multipart,
  otpCalls,
  pngChunk,
  pngOf,
  startTestServer,
  testPng,
  type TestServer,
} from './test_helpers';

/** The envelope of every limit's 429, whatever the wait it names. */
const LIMITED = {
  success: false,
  message: expect.stringMatching(
    /^Too many requests\. Please try again in \d+ (seconds?|minutes|hours)$/,
  ),
  code: 'rate_limited',
};
/**
 * Each path tempFolder makes is noted here, and afterEach removes them all, so a test that asks
 * for a folder owes no clean-up of its own.
 */
const folders: string[] = [];
/**
 * The server of the running test. The helpers in the describe blocks below read this variable when
 * they are called, not when they are defined, so a test has to assign it before using them.
 * afterEach closes just the last one assigned: a test that starts a second server closes the first
 * itself.
 */
let server: TestServer | undefined;

function tempFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'tarvelpay-abuse-'));
  folders.push(folder);
  return folder;
}

// The order matters: the server closes before the folders go, because its database and screenshots
// may lie in them. splice(0) empties the list while handing it over, so no path is removed again
// after the next test, and the optional call covers tests that build their own app and leave
// `server` unset.
afterEach(async () => {
  await server?.app.close();
  server = undefined;
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * Fastify's inject opens no socket, so the client address is whatever this option says. That lets
 * one test play several clients.
 */
const fromClient = (remoteAddress: string) => ({ remoteAddress });

describe('per-client rate limits', () => {
  // Each row holds the limit's name in `rateLimits`, the method, the URL, the further inject
  // options, and the field in which that route reports its outcome. The requests need not succeed,
  // since the test only asks whether they were limited.
  const calls = [
    ['sendOtp', 'POST', '/api/send_otp', { payload: { mobile: '9000000001' } }, 'success'],
    [
      'verifyOtp',
      'POST',
      '/api/verify_otp',
      { payload: { mobile: '9000000001', otp: '000000' } },
      'success',
    ],
    [
      'register',
      'POST',
      '/api/reg',
      form({ name: '', phone: '', email: '', referral_code: '' }),
      'success',
    ],
    ['sponsor', 'GET', '/api/getSponsor?code=TP1001', {}, 'success'],
    ['pan', 'POST', '/users/verify_pan', form({ pan_number: 'ABCDE1234F' }), 'status'],
  ] as const;

  test.each(calls)(
    '%s: over the limit answers 429 with the envelope, per address',
    async (limit, method, url, extra, key) => {
      server = await startTestServer({ rateLimits: { [limit]: 2 } });
      const call = async (address: string) => {
        const response = await server!.app.inject({
          method,
          url,
          ...extra,
          ...fromClient(address),
        } as never);
        // Without a Retry-After header this number is NaN, which does no harm because it is read
        // for the refused call alone.
        return {
          status: response.statusCode,
          body: response.json<Record<string, unknown>>(),
          retryAfter: Number(response.headers['retry-after']),
        };
      };
      // The check is "not 429" rather than 200, because some payloads fail for reasons of their
      // own, such as the registration with blank fields. A failed call uses up the limit like any
      // other.
      for (let i = 0; i < 2; i += 1) expect((await call('10.0.0.1')).status).not.toBe(429);
      const over = await call('10.0.0.1');
      expect(over.status).toBe(429);
      // The PAN route says status 'failed' where the others say success false. Dropping `success`
      // from LIMITED lets both shapes share one expected message and code.
      const { success: _success, ...named } = LIMITED;
      expect(over.body).toEqual(key === 'status' ? { status: 'failed', ...named } : LIMITED);
      // The wait in the text has to be the very number in the Retry-After header. A client may
      // read either one, so the two must not be rounded differently.
      expect(over.body.message).toBe(
        `Too many requests. Please try again in ${over.retryAfter} seconds`,
      );
      expect((await call('10.0.0.2')).status).not.toBe(429);
    },
  );

  test('the limits are on by default, loopback included', async () => {
    // buildServer is called directly so that no test helper can set limits of its own. inject uses
    // the loopback address when none is given. Five blank registrations get their ordinary 400 and
    // the sixth gets 429.
    const app = await buildServer({ databasePath: ':memory:', otpSender: { send: () => {} } });
    const statuses: number[] = [];
    for (let i = 0; i < 6; i += 1) {
      const response = await app.inject({ method: 'POST', url: '/api/reg', ...form({ name: '' }) });
      statuses.push(response.statusCode);
    }
    // This app is not in `server`, so afterEach would not close it. Closing comes before the
    // assertion, so a failed expectation does not leave it open.
    await app.close();
    expect(statuses).toEqual([400, 400, 400, 400, 400, 429]);
  });

  test('a flood of sends for one number from one client leaves the owner his own sends', async () => {
    server = await startTestServer({ otpResendSeconds: 0 });
    const send = (address: string) =>
      server!.call({
        method: 'POST',
        url: '/api/send_otp',
        payload: { mobile: DEMO_USER.mobile },
        ...fromClient(address),
      });
    await server.app.close();
    // With no wait between sends to a number, the cap of three is the one thing left that can
    // refuse, so the fourth to tenth sends show that cap and nothing else.
    server = await startTestServer({ otpResendSeconds: 0, rateLimits: { sendsPerNumber: 3 } });
    const flood: number[] = [];
    for (let i = 0; i < 10; i += 1) flood.push((await send('10.6.6.6')).status);
    expect(flood).toEqual([200, 200, 200, 429, 429, 429, 429, 429, 429, 429]);
    // A refused send must not reach the SMS sender either: ten requests leave three entries here.
    expect(server.sent).toHaveLength(3);
    // The refusal says when the hour's sends come back, for the sign-in screen's "Try again in N minutes".
    const capped = await server.app.inject({
      method: 'POST',
      url: '/api/send_otp',
      payload: { mobile: DEMO_USER.mobile },
      remoteAddress: '10.6.6.6',
    });
    expect(capped.statusCode).toBe(429);
    // The hour runs from the first of the three sends, made moments ago, so nearly all of it must
    // remain. The 100 seconds of slack cover a slow run, and the upper bound rules out a wait
    // longer than the hour itself.
    expect(Number(capped.headers['retry-after'])).toBeGreaterThan(3500);
    expect(Number(capped.headers['retry-after'])).toBeLessThanOrEqual(3600);
    // Same number, other address: the cap counts sends per number and client together. Were it
    // counted by number alone, this send would be refused as well.
    const owner = await send('10.1.1.1');
    expect(owner.body).toMatchObject({ success: true, message: 'OTP sent successfully' });
  });

  test('guesses over a client’s limit never reach the code’s attempt counter', async () => {
    server = await startTestServer({ rateLimits: { verifyOtp: 3 } });
    await server.call({
      method: 'POST',
      url: '/api/send_otp',
      payload: { mobile: DEMO_USER.mobile },
    });
    const code = server.lastCode(DEMO_USER.mobile);
    // The code is random and may happen to be 000000. Choosing the guess after seeing the code
    // makes sure that it is wrong.
    const wrong = code === '000000' ? '111111' : '000000';
    const guess = (otp: string, address: string) =>
      server!.call({
        method: 'POST',
        url: '/api/verify_otp',
        payload: { mobile: DEMO_USER.mobile, otp },
        ...fromClient(address),
      });
    const statuses: number[] = [];
    // Five wrong tries would burn the code; the client gets three.
    for (let i = 0; i < 8; i += 1) statuses.push((await guess(wrong, '10.6.6.6')).status);
    // The three 401s are guesses that were checked and the five 429s were stopped earlier. The
    // code has therefore heard three misses, fewer than the five that burn it, and the correct try
    // from another address below still signs in.
    expect(statuses).toEqual([401, 401, 401, 429, 429, 429, 429, 429]);
    expect((await guess(code, '127.0.0.1')).body).toMatchObject({ success: true });
  });
});

describe('no lock-out of a number by other clients', () => {
  const OWNER = '10.1.1.1';
  const MOBILE = DEMO_USER.mobile;

  /**
   * Attackers on `addresses` networks spend an hour sending to the owner's number and guessing
   * (every 30 s each asks for a send and makes three guesses, no per-client limits), while the
   * owner asks for a code at minute 20 and types it in; then the owner signs in once more after
   * the attack. Answers the owner's delays in seconds of the server's clock, and the wrong tries
   * the number heard (checked and missed) in the attack's second half hour.
   */
  async function attack(addresses: number) {
    // The server and the later inspection need separate connections to one database, which is why
    // it is made here and not by the server. Its removal hangs on the server's close, so the usual
    // afterEach disposes of both.
    const database = await createTestDatabase(true);
    server = await startTestServer(database.options);
    server.app.addHook('onClose', database.drop);
    // `server` is a reassignable variable that may be undefined. A constant copy stays typed as
    // present inside the closures below.
    const s = server;
    // Draws six digits, zero-padded so that 42 becomes 000042, and draws again if that code was
    // ever sent. A lucky hit would sign a flooding client in and spoil the count of misses.
    const wrongGuess = () => {
      const used = new Set(s.sent.map((entry) => entry.code));
      for (;;) {
        const guess = String(Math.floor(Math.random() * 1_000_000)).padStart(6, '0');
        if (!used.has(guess)) return guess;
      }
    };
    const { send, verify } = otpCalls(s, MOBILE);
    const attackers = Array.from({ length: addresses }, (_, i) => `10.66.${i}.1`);
    const round = async () => {
      // The calls run one after another so that their order is the same in each round. Their
      // answers are dropped on purpose: most of the later ones are expected to be refusals.
      for (const address of attackers) {
        await send(address);
        for (let g = 0; g < 3; g += 1) await verify(address, wrongGuess());
      }
    };
    /** Sends for the owner until one goes out, then types the code in until it is taken. */
    const ownerSignsIn = async (between: () => Promise<void>) => {
      // Delays are taken from the server's settable clock, which moves only when the test moves
      // it. Real run time never enters the figures.
      const started = s.clock.ms;
      for (;;) {
        const answer = await send(OWNER);
        if (answer.body.success === true) break;
        // Only a 429 leads to another try. A different refusal fails here at once, where it would
        // otherwise keep the loop going for ever.
        expect(answer.status).toBe(429);
        // Waits exactly as long as the server asked: a retryAfter of 90 moves the clock by 90,000
        // ms. These jumps add up to `sentAfter`.
        s.clock.ms += answer.retryAfter! * 1000;
      }
      const sentAfter = (s.clock.ms - started) / 1000;
      // The flooding clients ask for codes to the same number, so `sent` mixes theirs with the
      // owner's. The newest entry is his only at this moment; read after `between`, it could be
      // one of theirs.
      const code = s.sent.filter((entry) => entry.mobile === MOBILE).at(-1)!.code;
      await between();
      const typedAt = s.clock.ms;
      for (;;) {
        const answer = await verify(OWNER, code);
        if (answer.body.success === true) break;
        // A refusal ends the run with the server's answer in the error and is not retried. That is
        // what holds the owner's very first try to being accepted.
        throw new Error(`the owner's first try was refused: ${JSON.stringify(answer.body)}`);
      }
      return {
        sentAfter,
        verifyDelay: (s.clock.ms - typedAt) / 1000,
        total: (s.clock.ms - started) / 1000,
      };
    };

    let during: Awaited<ReturnType<typeof ownerSignsIn>> | undefined;
    // 120 steps of 30 seconds make the hour, and step 40 falls at minute 20. The owner's sign-in
    // at that step adds its own minute, plus any wait for his send, on top of the hour.
    for (let step = 0; step < 120; step += 1) {
      if (step === 40) {
        // The owner's code arrives; while he types it the attack goes on for another minute.
        during = await ownerSignsIn(async () => {
          await round();
          s.clock.ms += 30_000;
          await round();
          s.clock.ms += 30_000;
        });
      }
      await round();
      s.clock.ms += 30_000;
    }
    // Every checked miss is a row, retained for an hour: the last half hour is the steady state.
    const inspect = await database.open();
    // `failed_at` is compared with the server's clock, in milliseconds. The count is taken before
    // the last sign-in, since that one may move the clock and with it the half-hour window.
    const steady = await inspect.db
      .selectFrom('otp_failures')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('mobile', '=', MOBILE)
      .where('failed_at', '>', s.clock.ms - 30 * 60_000)
      .executeTakeFirstOrThrow();
    await inspect.close();
    // The owner's second sign-in follows the last round directly and types the code without a
    // pause, so its total is purely the wait for a send.
    const after = await ownerSignsIn(async () => undefined);
    return { during: during!, after, sms: s.sent.length, missesPerHour: Number(steady.n) * 2 };
  }

  test.each([2, 20])(
    'an hour of sends and wrong guesses from %i networks: the owner still signs in, and guessing is slow',
    async (addresses) => {
      const { during, after, missesPerHour } = await attack(addresses);
      // A code asked for mid-attack is taken once typed (the first try is never held back);
      // sending may wait the back-off of at most 150 s.
      expect(during.sentAfter).toBeLessThanOrEqual(150);
      expect(during.verifyDelay).toBe(0);
      // After the attack: a code and a sign-in within the same bound.
      expect(after.total).toBeLessThanOrEqual(150);
      // The steady state: every checked wrong try needed a code of its own.
      console.log(`${addresses} networks: ${missesPerHour} wrong tries an hour checked`);
      // The figure is the half hour's count doubled, so 12 stored misses give 24 and pass, while
      // 13 give 26 and fail. The bound is the same for 2 and for 20 networks: more addresses must
      // not buy more checked guesses.
      expect(missesPerHour).toBeLessThanOrEqual(25);
    },
    60_000,
  );

  test('a client without a code of its own guesses at nothing; once the number has ten misses only fresh codes are checked', async () => {
    server = await startTestServer();
    const s = server;
    const { send, verify } = otpCalls(s, MOBILE);
    await send(OWNER);
    const code = s.lastCode(MOBILE);
    const wrong = code === '000000' ? '111111' : '000000';
    // This client never asked for a code, so there is nothing to check its guesses against. It
    // gets the same 401 as a checked miss, and its 50 tries must not use up the owner's code.
    for (let i = 0; i < 50; i += 1) expect((await verify('10.6.6.6', wrong)).status).toBe(401);
    // Four other networks miss their own codes three times each: twelve misses for the number.
    for (let a = 0; a < 4; a += 1) {
      s.clock.ms += 1_000;
      // Each network has to ask for a code first, because only guesses at a code of one's own
      // count as misses for the number. Four times three is twelve, past the ten from which the
      // stricter rule holds.
      await send(`10.7.${a}.1`);
      for (let i = 0; i < 3; i += 1) await verify(`10.7.${a}.1`, wrong);
    }
    // The owner's first try at his code is still checked, even a wrong one.
    expect((await verify(OWNER, wrong)).status).toBe(401);
    // The correct code, and yet refused: past ten misses a code has one try, and the wrong one
    // just above used it. The answer carries a code of its own, so the app can tell "ask for a new
    // OTP" from an ordinary rate limit.
    const held = await verify(OWNER, code);
    expect(held).toMatchObject({
      status: 429,
      body: {
        success: false,
        message: 'Too many wrong OTPs for this number. Please request a new OTP',
        code: 'otp_new_code_needed',
      },
    });
    // That code is gone; a new one is checked at its first try.
    expect((await verify(OWNER, code)).status).toBe(401);
    // The number is under back-off by now, so the owner's send may be put off more than once. Each
    // refusal names its wait, and the clock is moved by exactly that much before asking again.
    let sent = await send(OWNER);
    while (sent.status === 429) {
      s.clock.ms += sent.retryAfter! * 1000;
      sent = await send(OWNER);
    }
    expect((await verify(OWNER, s.lastCode(MOBILE))).body.success).toBe(true);
  });
});

describe('squatting a number', () => {
  const VICTIM = '9123456780';
  const register = (fields: Record<string, string>) =>
    server!.call({ method: 'POST', url: '/api/reg', ...form(fields) });
  // The list is fetched anew at each call, so the same helper can show it before and after the
  // owner signs in.
  const referralsOf = async (token: string) =>
    (
      await server!.call({
        method: 'POST',
        url: '/users/my_referrals',
        headers: { authorization: token, 'content-type': 'application/json' },
      })
    ).body;

  test('a registration nobody confirmed is harmless: unseen, replaceable, and the owner’s sign-in makes his own', async () => {
    server = await startTestServer();
    // The squat below names DEMO_USER as sponsor, so the list read with this token has to be that
    // user's own. With another account, the checks that the number is absent would prove nothing.
    const squatter = await server.signIn();
    const squat = await register({
      name: 'Squatter',
      phone: VICTIM,
      email: 'squat@example.in',
      referral_code: DEMO_USER.uid,
    });
    // The squat is accepted like any registration. The protection lies in what a pending
    // registration can do, not in refusing it.
    expect(squat.body.success).toBe(true);
    // Not in the sponsor's list, and its code sponsors nobody.
    expect(await referralsOf(squatter.token)).toMatchObject({ count: expect.any(Number) });
    expect(
      ((await referralsOf(squatter.token)).data as { mobile: string }[]).map((m) => m.mobile),
    ).not.toContain(VICTIM);

    // The owner registers anyway, without a sponsor, and signs in with his OTP.
    expect(
      (
        await register({
          name: 'Real Owner',
          phone: VICTIM,
          email: 'owner@example.in',
          referral_code: '',
        })
      ).body,
    ).toEqual({ success: true, message: 'Registration successful' });
    // Signing in with the OTP is what turns a pending registration into an account. Two are
    // pending for the number at this point, and the details returned show which one was taken.
    const owner = await server.signIn(VICTIM);
    expect(owner.user).toMatchObject({ name: 'Real Owner', email: 'owner@example.in' });
    // Asked again now that the number belongs to an active member. The owner named no sponsor, so
    // the one from the squat must not have been carried over into his account.
    expect(
      ((await referralsOf(squatter.token)).data as { mobile: string }[]).map((m) => m.mobile),
    ).not.toContain(VICTIM);
    // Now the number is held.
    expect(
      (await register({ name: 'Squatter', phone: VICTIM, email: 's@x.in', referral_code: '' }))
        .status,
    ).toBe(409);
  });

  describe('a stranger on another network registers the owner’s number', () => {
    // Two addresses in different /24 networks. The tests in this block turn on the network a
    // registration came from, so every call here names its address explicitly.
    const OWNER_NET = '203.0.113.10';
    const SQUATTER_NET = '198.51.100.66';
    const ownerForm = {
      name: 'Real Owner',
      phone: VICTIM,
      email: 'owner@example.in',
      referral_code: '',
    };
    const squatForm = {
      name: 'Squatter',
      phone: VICTIM,
      email: 'squat@example.in',
      referral_code: DEMO_USER.uid,
    };
    const registerFrom = (address: string, fields: Record<string, string>) =>
      server!.call({ method: 'POST', url: '/api/reg', ...form(fields), remoteAddress: address });

    /** Runs `steps` in order; 'send' and 'verify' are the owner's, on his own network. */
    async function run(steps: ('owner' | 'squatter' | 'send' | 'verify')[]) {
      // Each sequence gets a server of its own, so registrations from one order of steps cannot
      // influence the next.
      server = await startTestServer();
      const { send, verify } = otpCalls(server, VICTIM);
      let answer: Awaited<ReturnType<typeof verify>> | undefined;
      for (const step of steps) {
        // A second registration of a pending number is answered with 200 just like the first,
        // whoever sends it. Both stay on record until somebody confirms the number with its OTP.
        if (step === 'owner') expect((await registerFrom(OWNER_NET, ownerForm)).status).toBe(200);
        if (step === 'squatter') {
          expect((await registerFrom(SQUATTER_NET, squatForm)).status).toBe(200);
        }
        if (step === 'send') expect((await send(OWNER_NET)).status).toBe(200);
        if (step === 'verify') answer = await verify(OWNER_NET, server.lastCode(VICTIM));
      }
      // Holds only when `steps` contains 'verify'; without it the answer is undefined in spite of
      // the type. With several, the last one is returned.
      return answer!;
    }

    // The orders rule out simpler rules. In the first the squat is the newest registration, so
    // "latest wins" would open the wrong account; in the third it is both the first and the last.
    // Only matching the network of the sign-in picks the owner each time.
    test.each([
      ['after the owner registered', ['owner', 'squatter', 'send', 'verify']],
      ['between the owner’s send and his sign-in', ['owner', 'send', 'squatter', 'verify']],
      ['twice around the owner’s own', ['squatter', 'owner', 'send', 'squatter', 'verify']],
    ] as const)('%s: the owner’s details open the account', async (_name, steps) => {
      // The rows are readonly tuples because of `as const`, while `run` takes a mutable array,
      // hence the copy.
      const answer = await run([...steps]);
      expect(answer.body).toMatchObject({
        success: true,
        user: { name: 'Real Owner', email: 'owner@example.in' },
      });
      // The squatter's sponsor never gets the owner as a member.
      const sponsor = await server!.signIn();
      const members = (await referralsOf(sponsor.token)).data as { mobile: string }[];
      expect(members.map((member) => member.mobile)).not.toContain(VICTIM);
    });

    test('before the owner ever registered: his sign-in adopts nothing and asks him to register', async () => {
      const answer = await run(['squatter', 'send', 'verify']);
      expect(answer).toMatchObject({
        status: 409,
        body: {
          success: false,
          message: 'This number was registered from another network. Please register again',
          code: 'register_again',
        },
      });
      // Once he has, the code he already has signs him in as himself.
      expect((await registerFrom(OWNER_NET, ownerForm)).status).toBe(200);
      // `run` keeps its own calls to itself, so they are made again for the same server. No new
      // code is asked for in between: the 409 must leave the first one usable.
      const { verify } = otpCalls(server!, VICTIM);
      expect((await verify(OWNER_NET, server!.lastCode(VICTIM))).body).toMatchObject({
        success: true,
        user: { name: 'Real Owner', email: 'owner@example.in' },
      });
      // And the number is now held against every network.
      expect((await registerFrom(SQUATTER_NET, squatForm)).status).toBe(409);
    });

    test('the owner correcting his own form from his network: the newer one counts', async () => {
      server = await startTestServer();
      await registerFrom(OWNER_NET, { ...ownerForm, name: 'Rael Ownr' });
      await registerFrom(SQUATTER_NET, squatForm);
      // Another address of the same /24, as a phone gets on its carrier.
      await registerFrom('203.0.113.77', ownerForm);
      const { send, verify } = otpCalls(server, VICTIM);
      await send(OWNER_NET);
      // The name tells which of the three forms won: 'Rael Ownr' is the owner's first, 'Squatter'
      // the stranger's, 'Real Owner' the correction. The correction came from .77 and the sign-in
      // from .10, so the match has to be on the network and not on the full address.
      expect((await verify(OWNER_NET, server.lastCode(VICTIM))).body).toMatchObject({
        success: true,
        user: { name: 'Real Owner' },
      });
    });
  });

  test('a pending registration is gone after 24 hours, and its referral code sponsors nobody', async () => {
    // A database file is needed here, because the test opens a second connection to it; an
    // in-memory database belongs to one connection alone.
    const databasePath = join(tempFolder(), 'tp.db');
    server = await startTestServer({ databasePath });
    await register({ name: 'Squatter', phone: VICTIM, email: 's@x.in', referral_code: '' });
    // A registration's answer holds no uid, so it is read from the table. Opening read-only keeps
    // the test from changing what the server works on.
    const file = new Database(databasePath, { readonly: true });
    const { uid } = file.prepare('SELECT uid FROM users WHERE phone = ?').get(VICTIM) as {
      uid: string;
    };
    file.close();
    // The uid was just read from the table, so the row exists. The 404 therefore comes from its
    // being pending, not from an unknown code.
    expect((await server.call({ method: 'GET', url: `/api/getSponsor?code=${uid}` })).status).toBe(
      404,
    );
    // The clock moves by exactly 24 hours, which makes the limit itself count as expired. The send
    // then answers as for a number nobody registered.
    server.clock.ms += 24 * 60 * 60 * 1000;
    expect(
      (await server.call({ method: 'POST', url: '/api/send_otp', payload: { mobile: VICTIM } }))
        .status,
    ).toBe(404);
  });
});

describe('add-money within bounds', () => {
  const PNG = testPng();
  // Numbers the uploads through the whole block, so no two carry the same UTR. A repeated one
  // could be refused as a duplicate and hide the limit under test.
  let uploads = 0;
  // Adding money takes two calls: the intent hands out a reference, and the upload has to bring it
  // back with the same amount. The answer returned is the upload's.
  const addMoney = async (token: string, address = '127.0.0.1') => {
    uploads += 1;
    const intent = await server!.call({
      method: 'POST',
      url: '/api/add_money/intent',
      headers: { authorization: token },
      payload: { amount: '10' },
      remoteAddress: address,
    });
    // A refused intent has no reference. The upload is then sent all the same, since its answer is
    // the one the tests judge.
    const reference = String(intent.body.reference ?? '');
    // A UPI reference dated the first day of a past year.
    const utr = `6001${String(uploads).padStart(8, '0')}`;
    const body = multipart({ amount: '10', utr, reference }, [
      { name: 'screenshot', filename: 'a.png', contentType: 'image/png', bytes: PNG },
    ]);
    // inject is used directly because the Retry-After header is wanted too. The headers are merged
    // after the spread: setting authorization alone would drop the multipart content type with its
    // boundary, and the body could not be parsed.
    const response = await server!.app.inject({
      method: 'POST',
      url: '/api/add_money',
      ...body,
      headers: { ...body.headers, authorization: token },
      remoteAddress: address,
    });
    return {
      status: response.statusCode,
      body: response.json<Record<string, unknown>>(),
      retryAfter: Number(response.headers['retry-after']),
    };
  };

  test('per user, not per address: over the minute’s limit every address is refused', async () => {
    // Each of the first three uploads comes from another address, so a count per address would
    // never get past one. The third is refused because all belong to one user, and another user
    // then succeeds from that same third address.
    server = await startTestServer({ rateLimits: { addMoneyPerMinute: 2 } });
    const { token } = await server.signIn();
    expect((await addMoney(token, '10.0.0.1')).status).toBe(200);
    expect((await addMoney(token, '10.0.0.2')).status).toBe(200);
    expect(await addMoney(token, '10.0.0.3')).toMatchObject({ status: 429, body: LIMITED });
    const other = await server.signIn('9811122233');
    expect((await addMoney(other.token, '10.0.0.3')).status).toBe(200);
  });

  test('five requests wait at most; the sixth is refused and leaves no file', async () => {
    const dir = tempFolder();
    server = await startTestServer({ screenshotDir: dir });
    const { token } = await server.signIn();
    for (let i = 0; i < 5; i += 1) expect((await addMoney(token)).status).toBe(200);
    expect(await addMoney(token)).toMatchObject({
      status: 429,
      body: {
        success: false,
        message: 'You have 5 requests waiting for checking',
        code: 'too_many_pending',
      },
    });
    // The upload folder `.incoming` lives inside this one, so names with a leading dot are left
    // out of the count.
    expect(readdirSync(dir).filter((name) => !name.startsWith('.'))).toHaveLength(5);
    // Uploads are written here before they are accepted. An empty folder shows that the refused
    // sixth left no partial file behind.
    expect(readdirSync(join(dir, '.incoming'))).toEqual([]);
  });

  test('a user’s daily screenshot budget says when it takes the next one, and does then', async () => {
    // Room for two pictures a day. They go in at hour 0 and hour 2, and the third is refused at
    // hour 3. The first leaves the 24-hour window at hour 24, which gives a wait of 24 - 3 = 21
    // hours.
    server = await startTestServer({ screenshotBudget: { perUserDailyBytes: 2 * PNG.length } });
    const { token } = await server.signIn();
    expect((await addMoney(token)).status).toBe(200);
    server.clock.ms += 2 * 60 * 60 * 1000;
    expect((await addMoney(token)).status).toBe(200);
    server.clock.ms += 60 * 60 * 1000;
    const refused = await addMoney(token);
    // The first screenshot leaves the day 21 hours from now.
    expect(refused.retryAfter).toBe(21 * 60 * 60);
    expect(refused).toMatchObject({
      status: 429,
      body: {
        success: false,
        message: 'Too many screenshots today. Please try again in 21 hours',
        code: 'user_uploads_full',
      },
    });
    // One second before the promised time the upload is still refused, and at that exact second it
    // is taken. Announcing too short a wait, or counting refused tries against the budget, would
    // fail one of the two.
    server.clock.ms += (refused.retryAfter - 1) * 1000;
    expect((await addMoney(token)).status).toBe(429);
    server.clock.ms += 1000;
    expect((await addMoney(token)).status).toBe(200);
    // The second half needs a server with another budget. This one is closed by hand, because
    // `server` is about to point elsewhere.
    await server.app.close();

    // The total budget holds one picture. Passing it is a condition of the whole service, so the
    // answer is 503 without blame, while a user's own daily limit answers 429.
    server = await startTestServer({ screenshotBudget: { totalBytes: PNG.length } });
    const again = await server.signIn();
    expect((await addMoney(again.token)).status).toBe(200);
    expect(await addMoney(again.token)).toMatchObject({
      status: 503,
      body: {
        success: false,
        message: 'Add money is unavailable right now. Please try again later',
        code: 'uploads_full',
      },
    });
  });
});

describe('uploads as an attacker sends them', () => {
  const HTML = Buffer.from('<html><script>alert(document.cookie)</script></html>');
  const EXIF = Buffer.from('Exif\0\0GPS 28.6139 N 77.2090 E');
  let serial = 0;
  // Whatever the bytes are, the part calls itself a.png of type image/png. The JPEG rows below are
  // accepted under that label, so it is the content that decides and not the declared type.
  const upload = async (token: string, bytes: Buffer) => {
    serial += 1;
    const intent = await server!.call({
      method: 'POST',
      url: '/api/add_money/intent',
      headers: { authorization: token },
      payload: { amount: '10' },
    });
    const body = multipart(
      {
        amount: '10',
        utr: `6001${String(serial).padStart(8, '0')}`,
        reference: String(intent.body.reference),
      },
      [{ name: 'screenshot', filename: 'a.png', contentType: 'image/png', bytes }],
    );
    return server!.call({
      method: 'POST',
      url: '/api/add_money',
      ...body,
      headers: { ...body.headers, authorization: token },
    });
  };
  const files = (dir: string) => readdirSync(dir).filter((name) => !name.startsWith('.'));

  // Each row gives the bytes, the expected status and part of the answer. 415 means the file is
  // not taken as a picture at all, 422 that its stated dimensions are too large. 10,000 by 10,000
  // is 100 megapixels against the 36 allowed, whereas 1440 by 3200 is about 4.6.
  test.each<[string, Buffer, number, Record<string, unknown>]>([
    [
      'a ZIP after the end of a JPEG',
      Buffer.concat([jpegOf(1080, 2400), Buffer.from('PK\x03\x04secret.txt', 'latin1')]),
      415,
      { message: 'Only JPEG or PNG screenshots can be uploaded' },
    ],
    [
      'a width of 0',
      pngOf(0, 2400),
      415,
      { message: 'Only JPEG or PNG screenshots can be uploaded' },
    ],
    [
      '2³¹−1 pixels a side',
      pngOf(2 ** 31 - 1, 2 ** 31 - 1),
      422,
      {
        message: 'The screenshot is too big: at most 8192 pixels a side and 36 megapixels',
        code: 'screenshot_too_many_pixels',
      },
    ],
    [
      'a small PNG that would inflate to 400 MB',
      pngOf(10_000, 10_000),
      422,
      { code: 'screenshot_too_many_pixels' },
    ],
    ['a 1440×3200 phone screenshot', pngOf(1440, 3200), 200, { message: 'Request submitted' }],
    ['a 2400×1080 phone screenshot', jpegOf(2400, 1080), 200, { message: 'Request submitted' }],
  ])('%s', async (_name, bytes, status, body) => {
    const dir = tempFolder();
    server = await startTestServer({ screenshotDir: dir });
    const { token } = await server.signIn();
    const answer = await upload(token, bytes);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject(body);
    // A refusal must also leave nothing on disk, whichever check it failed.
    expect(files(dir)).toHaveLength(status === 200 ? 1 : 0);
  });

  test('what is stored has no HTML, EXIF or comment left in it', async () => {
    const dir = tempFolder();
    server = await startTestServer({ screenshotDir: dir });
    const { token } = await server.signIn();
    // The same pictures as the clean ones expected below, with the unwanted content put into the
    // places the formats provide for it: text and EXIF chunks in the PNG, APP1 and comment
    // segments in the JPEG.
    const dirtyPng = pngOf(1440, 3200, [
      pngChunk('tEXt', Buffer.concat([Buffer.from('Comment\0'), HTML])),
      pngChunk('eXIf', EXIF),
    ]);
    const dirtyJpeg = jpegOf(1080, 2400, [jpegSegment(0xe1, EXIF), jpegSegment(0xfe, HTML)]);
    expect((await upload(token, dirtyPng)).status).toBe(200);
    expect((await upload(token, dirtyJpeg)).status).toBe(200);
    // The order of the stored names says nothing about the uploads, so the files are sorted by
    // first byte. A PNG starts with 0x89 and a JPEG with 0xFF, which puts the PNG first on both
    // sides.
    const stored = files(dir)
      .map((name) => readFileSync(join(dir, name)))
      .sort((a, b) => a[0] - b[0]);
    // Whole files are compared with pictures built without the extras. This shows that the
    // metadata is gone and also that every other byte came through unchanged.
    expect(stored).toEqual([pngOf(1440, 3200), jpegOf(1080, 2400)].sort((a, b) => a[0] - b[0]));
  });
});

describe('screenshot budgets that free themselves', () => {
  const PNG = testPng();
  const files = (dir: string) => readdirSync(dir).filter((name) => !name.startsWith('.'));
  let serial = 0;
  // Returns the UTR with the status, because the operator's approve and reject name a request by
  // it.
  const upload = async (on: TestServer, token: string) => {
    serial += 1;
    const utr = `6001${String(serial).padStart(8, '0')}`;
    const intent = await on.call({
      method: 'POST',
      url: '/api/add_money/intent',
      headers: { authorization: token },
      payload: { amount: '10' },
    });
    const body = multipart({ amount: '10', utr, reference: String(intent.body.reference) }, [
      { name: 'screenshot', filename: 'a.png', contentType: 'image/png', bytes: PNG },
    ]);
    const answer = await on.call({
      method: 'POST',
      url: '/api/add_money',
      ...body,
      headers: { ...body.headers, authorization: token },
    });
    return { status: answer.status, utr };
  };

  test('the total counts what waits: once the operator decides, add-money works for everyone again', async () => {
    const database = await createTestDatabase(true);
    server = await startTestServer({
      ...database.options,
      screenshotBudget: { totalBytes: 2 * PNG.length },
    });
    server.app.addHook('onClose', database.drop);
    const owner = await server.signIn();
    const first = await upload(server, owner.token);
    const second = await upload(server, owner.token);
    expect([first.status, second.status]).toEqual([200, 200]);
    const other = await server.signIn('9811122233');
    expect((await upload(server, other.token)).status).toBe(503);
    const data = await database.open();
    try {
      // The operator works through a connection of his own, apart from the server's, as a separate
      // tool would. He shares the server's clock so that decisions and uploads are dated alike.
      const operator = new DepositStore(data, () => server!.clock.ms);
      expect((await operator.approve(first.utr, 'operator')).kind).toBe('done');
      expect((await operator.reject(second.utr, 'operator', 'UTR not found')).kind).toBe('done');
      // Deciding twice frees nothing twice.
      expect((await operator.approve(first.utr, 'operator')).kind).toBe('unchanged');
      expect((await upload(server, other.token)).status).toBe(200);
      expect((await upload(server, owner.token)).status).toBe(200);
      expect((await upload(server, other.token)).status).toBe(503);
    } finally {
      // The connection closes even when an expectation fails, so it is gone before the server's
      // close drops the database.
      await data.close();
    }
  });

  test('parallel requests of many users never pass the total together', async () => {
    const database = await createTestDatabase(true);
    server = await startTestServer({
      ...database.options,
      screenshotBudget: { totalBytes: 3 * PNG.length },
    });
    server.app.addHook('onClose', database.drop);
    const tokens = await Promise.all(
      [DEMO_USER.mobile, '9811122233', '9822233344', '9833344455'].map(
        async (mobile) => (await server!.signIn(mobile)).token,
      ),
    );
    // Four users send two uploads each, all eight started before any is awaited. If the total were
    // read first and the upload added later, several could see the same free room and go past it.
    const answers = await Promise.all(
      [...tokens, ...tokens].map((token) => upload(server!, token)),
    );
    // Only the number is fixed, three out of eight: which requests get in depends on timing. Fewer
    // than three would mean that room was left unused.
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(3);
  });

  test('at start, decided requests’ screenshots older than the retention are removed', async () => {
    const dir = tempFolder();
    const databasePath = join(tempFolder(), 'tp.db');
    server = await startTestServer({ databasePath, screenshotDir: dir });
    const { token } = await server.signIn();
    const approved = await upload(server, token);
    const rejected = await upload(server, token);
    const waiting = await upload(server, token);
    const start = server.clock.ms;
    await server.app.close();
    const day = 24 * 60 * 60 * 1000;
    const data = await openDatabase({ databasePath });
    // A clock for the operator alone, so that each decision can be dated: the approval on day 0
    // and the rejection on day 10, while the third request is never decided.
    const clock = { ms: start };
    const operator = new DepositStore(data, () => clock.ms);
    await operator.approve(approved.utr, 'operator');
    clock.ms = start + 10 * day;
    await operator.reject(rejected.utr, 'operator', 'UTR not found');
    // Looks the request up anew at each call, since the sweep is expected to change the stored
    // name.
    const nameOf = async (utr: string) => (await operator.byUtr(utr))!.screenshot;
    const names = {
      approved: await nameOf(approved.utr),
      rejected: await nameOf(rejected.utr),
      waiting: await nameOf(waiting.utr),
    };
    /** A server started on the data at `nowMs`: its start-up sweep runs, then it closes. */
    const startAt = async (nowMs: number, retentionDays?: number) => {
      // When no retention is given the option is left out altogether, so the server's own default
      // applies. The clock is fixed at `nowMs`, which alone decides what counts as old.
      const app = await buildServer({
        databasePath,
        screenshotDir: dir,
        now: () => nowMs,
        otpSender: { send: () => undefined },
        ...(retentionDays === undefined ? {} : { screenshotRetentionDays: retentionDays }),
      });
      await app.close();
    };
    try {
      server = undefined;
      // By default a screenshot is retained 180 days after the decision.
      await startAt(start + 180 * day);
      // The approval is exactly 180 days old here and its screenshot is still retained: the limit
      // has to be passed, not just reached.
      expect(files(dir).sort()).toEqual(Object.values(names).sort());
      await startAt(start + 181 * day);
      // A day later the approved one goes. The rejection is 171 days old, so its file stays, and
      // the undecided one has no age to measure.
      expect(files(dir).sort()).toEqual([names.rejected, names.waiting].sort());
      // The request itself remains. Only its screenshot name is cleared, so the row does not point
      // to a removed file.
      expect(await nameOf(approved.utr)).toBe('');
      // A shorter retention with a clock set back to day 41. The rejection of day 10 is 31 days
      // old, just past 30. The waiting request survives this sweep too, although its file is the
      // same age as the first.
      await startAt(start + 41 * day, 30);
      expect(files(dir)).toEqual([names.waiting]);
      // The operator still sees the request, and hears why its screenshot is gone.
      const shown = await runDepositCommand(
        operator,
        ['show', rejected.utr, join(dir, 'out.png')],
        {
          read: async () => null,
          locate: (name) => join(dir, name),
        },
      );
      // The message comes from the request's own row, since no file could be read. It tells a
      // removed screenshot from one that was never there.
      expect(shown.lines).toEqual([
        `The screenshot of UTR ${rejected.utr} was removed: it was decided long ago`,
      ]);
    } finally {
      await data.close();
    }
  });
});

describe('every method and route is limited', () => {
  test('HEAD counts with GET, and a missing code costs the same as a found one', async () => {
    server = await startTestServer({ rateLimits: { sponsor: 3 } });
    const statuses: number[] = [];
    for (const [method, code] of [
      ['GET', DEMO_USER.uid],
      ['HEAD', 'TP000000'],
      ['GET', 'TP000000'],
      ['HEAD', DEMO_USER.uid],
      ['GET', DEMO_USER.uid],
    ] as const) {
      const response = await server.app.inject({ method, url: `/api/getSponsor?code=${code}` });
      statuses.push(response.statusCode);
    }
    // A limit of three is used up by a GET that finds the code and by a HEAD and a GET that do
    // not. The HEAD and GET after them are refused even though they name an existing code, so
    // there is one count for both methods and both outcomes.
    expect(statuses).toEqual([200, 404, 404, 429, 429]);
  });

  test.each(['/health', '/avatar/150?u=1', '/no/such/file.js', '/api/nothing'])(
    '%s has the general limit',
    async (url) => {
      // The paths cover a health check, a picture, a static file that does not exist and an
      // unknown API call. None has a limit of its own in this test, and the refusals must still
      // come after two requests.
      server = await startTestServer({ rateLimits: { general: 2 } });
      const statuses: number[] = [];
      for (const method of ['GET', 'HEAD', 'GET'] as const) {
        statuses.push((await server.app.inject({ method, url })).statusCode);
      }
      // The first two statuses differ from path to path, so all that is asked of them is not being
      // limited.
      expect(statuses.slice(0, 2)).not.toContain(429);
      expect(statuses[2]).toBe(429);
    },
  );
});

describe('OTP hashes under a server secret', () => {
  test('without OTP_SECRET a random one is generated into the data folder, owner-only, and reused', () => {
    const folder = tempFolder();
    // The `data` folder does not exist yet, so the loader has to create it before it can write the
    // secret.
    const databasePath = join(folder, 'data', 'tp.db');
    const first = loadOtpSecret(undefined, databasePath);
    const file = join(folder, 'data', OTP_SECRET_FILE);
    // The mask removes the file-type bits that stat returns along with the permissions. What is
    // left must be read and write for the owner and nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(first).toHaveLength(32);
    expect(loadOtpSecret(undefined, databasePath).equals(first)).toBe(true);
    // A second folder gives a different secret. Without this check a constant built into the code
    // would pass the lines above.
    expect(loadOtpSecret(undefined, join(tempFolder(), 'tp.db')).equals(first)).toBe(false);
  });

  test('processes starting at once in a new data folder all read the one secret written', async () => {
    const folder = tempFolder();
    // Three seconds give all six processes time to start and load the module. Each then spins
    // until this moment and does not sleep, so they leave the loop almost together and really
    // compete for the first folder.
    const startAt = Date.now() + 3_000;
    // Each child waits for the same moment, then loads the secret of 40 fresh folders in turn.
    const script = `
      const { loadOtpSecret } = require(${JSON.stringify(join(__dirname, 'otp_secret.ts'))});
      while (Date.now() < ${startAt});
      const seen = [];
      for (let i = 0; i < 40; i++) {
        try { seen.push(loadOtpSecret(undefined, ${JSON.stringify(folder)} + '/f' + i + '/tp.db').toString('hex')); }
        catch (error) { seen.push('failed: ' + error.message); }
      }
      console.log(JSON.stringify(seen));`;
    // A failure inside a child is recorded as text in its list, so it shows up in the comparison
    // below as a wrong value and does not end the child early.
    const answers = await inProcesses<string[]>(6, script);
    for (let i = 0; i < 40; i++) {
      // The file holds the secret as hex text, the form in which the children report theirs, so
      // the two can be compared directly. A process that kept a secret of its own after losing the
      // race would differ here.
      const written = readFileSync(join(folder, `f${i}`, OTP_SECRET_FILE), 'utf8').trim();
      expect(answers.map((seen) => seen[i])).toEqual(answers.map(() => written));
      // Nothing but the secret may remain, so no temporary file from a process that lost the race.
      expect(readdirSync(join(folder, `f${i}`))).toEqual([OTP_SECRET_FILE]);
    }
  }, 30_000);

  test.each(['', 'short-secret'])('an OTP_SECRET under 16 characters (%p) is refused', (secret) => {
    expect(() => loadOtpSecret(secret, ':memory:')).toThrow('OTP_SECRET must be at least 16');
  });

  test('a copy of the database alone does not check a code; with the secret it does', async () => {
    const folder = tempFolder();
    const databasePath = join(folder, 'tp.db');
    // Collects the codes in place of sending them. All three servers below are built from the same
    // options, but only the first is asked to send, so sent[0] is the code in question throughout.
    const sent: string[] = [];
    const options = {
      databasePath,
      otpSender: { send: (_m: string, code: string) => void sent.push(code) },
    };
    const original = await buildServer({ ...options, otpSecret: 'the-first-server-secret' });
    await original.inject({
      method: 'POST',
      url: '/api/send_otp',
      payload: { mobile: DEMO_USER.mobile },
    });
    // Closed before the file is read and copied. SQLite moves its write-ahead log into the main
    // file when the last connection closes, and without that the copy could lack the new code.
    await original.close();

    const row = new Database(databasePath, { readonly: true })
      .prepare('SELECT salt, code_hash FROM otp_codes WHERE mobile = ?')
      .get(DEMO_USER.mobile) as { salt: string; code_hash: string };
    // The salt alone, as a thief with the file would try it, does not give the stored hash.
    const saltOnly = createHmac('sha256', Buffer.from(row.salt, 'hex'))
      .update(`${DEMO_USER.mobile}:${sent[0]}`)
      .digest('hex');
    expect(row.code_hash).not.toBe(saltOnly);
    expect(row.code_hash).not.toContain(sent[0]);

    const copyPath = join(folder, 'copy.db');
    copyFileSync(databasePath, copyPath);
    // The copied database with another secret. The code typed in is the right one, so the 401 can
    // only come from the secret.
    const thief = await buildServer({
      ...options,
      databasePath: copyPath,
      otpSecret: 'a-guessed-other-secret',
    });
    const stolen = await thief.inject({
      method: 'POST',
      url: '/api/verify_otp',
      payload: { mobile: DEMO_USER.mobile, otp: sent[0] },
    });
    await thief.close();
    expect(stolen.statusCode).toBe(401);

    // The original file and secret again, in a new process state. A code sent before a restart has
    // to stay valid after it, which works because both the hash and the secret outlive the server.
    const restarted = await buildServer({ ...options, otpSecret: 'the-first-server-secret' });
    const verified = await restarted.inject({
      method: 'POST',
      url: '/api/verify_otp',
      payload: { mobile: DEMO_USER.mobile, otp: sent[0] },
    });
    await restarted.close();
    expect(verified.json()).toMatchObject({ success: true });
  });
});

describe('registration text', () => {
  // Raised before each registration, so every one uses a new number and none can fail because its
  // number is already held.
  let phone = 9700000000;
  const register = (name: string, email = 'new@tarvelpay.test') => {
    phone += 1;
    return server!.call({
      method: 'POST',
      url: '/api/reg',
      ...form({ name, phone: String(phone), email, referral_code: '' }),
    });
  };
  beforeEach(async () => {
    server = await startTestServer();
  });

  // Two kinds of refusal are told apart. Control and format characters are not allowed anywhere,
  // and that check comes first: a name of zero-width spaces alone gets it too. The Hangul filler
  // and the Braille blank belong to neither category but show nothing, so a name made of them
  // counts as missing.
  test.each([
    [
      'a bell (control)',
      'Ravi\u0007 Kumar',
      'Name contains characters that are not allowed',
      'name_not_allowed',
    ],
    [
      'a zero-width space (format)',
      'Ra\u200Bvi',
      'Name contains characters that are not allowed',
      'name_not_allowed',
    ],
    [
      'a right-to-left override',
      '\u202Eravi',
      'Name contains characters that are not allowed',
      'name_not_allowed',
    ],
    [
      'a soft hyphen (format)',
      'Ra\u00ADvi',
      'Name contains characters that are not allowed',
      'name_not_allowed',
    ],
    ['only Hangul fillers', '\u3164\u3164', 'Enter full name', 'name_missing'],
    ['only a Braille blank and spaces', ' \u2800 ', 'Enter full name', 'name_missing'],
    [
      'only zero-width spaces',
      '\u200B\u200B',
      'Name contains characters that are not allowed',
      'name_not_allowed',
    ],
    ['101 emoji', '😀'.repeat(101), 'Name is too long', 'name_too_long'],
  ])('a name with %s is refused', async (_case, name, message, code) => {
    expect((await register(name)).body).toEqual({ success: false, message, code });
  });

  test.each([
    ['a control character', 'ravi\u0000@tarvelpay.test'],
    ['a zero-width joiner', 'ra\u200Dvi@tarvelpay.test'],
    ['255 characters', `${'a'.repeat(243)}@example.com`],
  ])('an e-mail with %s is refused', async (_case, email) => {
    expect((await register('Ravi Kumar', email)).body).toEqual({
      success: false,
      message: 'Enter valid email',
      code: 'invalid_email',
    });
  });

  test('names are stored in NFC, and a hundred emoji are a hundred characters', async () => {
    // An e followed by a separate combining accent, two code points. NFC joins them into the
    // single U+00E9 expected at the end, so two spellings that look alike are stored as one.
    const decomposed = 'Jose\u0301 Kumar';
    expect((await register(decomposed)).body).toMatchObject({ success: true });
    // Each of these emoji takes two units in a JavaScript string, so the name has a length of 200.
    // It passes because characters are counted, not units.
    expect((await register('😀'.repeat(100))).body).toMatchObject({ success: true });
    // The emoji registration has already moved the counter on, so the number of the accented name
    // is one less.
    const { token } = await server!.signIn(String(phone - 1));
    const profile = await server!.call({
      method: 'GET',
      url: '/api/user_profile',
      headers: { authorization: token },
    });
    expect(profile.body.user).toMatchObject({ name: 'Jos\u00e9 Kumar' });
  });
});

describe('HTTP edges', () => {
  test.each([
    '/API/SEND_OTP',
    '/Api/Send_Otp',
    '/api/send_otp?',
    '/api/send_otp#',
    '/api/send_otp?#x',
    '/API/send_OTP#',
  ])('%s is the send OTP call', async (url) => {
    server = await startTestServer({ otpResendSeconds: 0 });
    const { body } = await server.call({
      method: 'POST',
      url,
      payload: { mobile: DEMO_USER.mobile },
    });
    expect(body).toMatchObject({ success: true, message: 'OTP sent successfully' });
  });

  // The body breaks off after its first brace, so the request fails while it is being parsed. The
  // error answer has to pick the PAN shape from the URL alone, and must do so whatever the letter
  // case.
  test('a PAN call in another letter case that fails early still answers with status', async () => {
    server = await startTestServer();
    const { status, body } = await server.call({
      method: 'POST',
      url: '/USERS/Verify_Pan',
      headers: { 'content-type': 'application/json' },
      payload: '{',
    });
    expect(status).toBe(400);
    expect(body).toEqual({
      status: 'failed',
      message: 'Malformed request body',
      code: 'malformed_body',
    });
  });

  test('an oversize body gets the envelope', async () => {
    server = await startTestServer();
    const { status, body } = await server.call({
      method: 'POST',
      url: '/api/send_otp',
      payload: { mobile: 'x'.repeat(20_000) },
    });
    expect(status).toBe(413);
    expect(body).toEqual({
      success: false,
      message: 'Request body too large',
      code: 'body_too_large',
    });
  });

  // Without a public URL the image is a bare path that the browser resolves by itself. With one,
  // that address is put in front. Either way the configuration decides and not the request.
  test.each([
    ['the Host header', undefined, (image: string) => expect(image).toMatch(/^\/avatar\//)],
    [
      'PUBLIC_URL',
      'https://tarvelpay.example',
      (image: string) => expect(image).toMatch(/^https:\/\/tarvelpay\.example\/avatar\//),
    ],
  ])('referral images never carry the Host header (%s)', async (_case, publicUrl, check) => {
    server = await startTestServer({ publicUrl });
    const { token } = await server.signIn();
    // Both headers that can name a host are forged, since a server behind a proxy might build its
    // links from either.
    const { body } = await server.call({
      method: 'POST',
      url: '/users/my_referrals',
      headers: { authorization: token, host: 'evil.example', 'x-forwarded-host': 'evil.example' },
    });
    const images = (body.data as { image?: string }[])
      .map((member) => member.image)
      .filter(Boolean) as string[];
    // Members without a picture are dropped above. If none were left, the loop would check nothing
    // and the test would pass for no reason.
    expect(images.length).toBeGreaterThan(0);
    for (const image of images) {
      expect(image).not.toContain('evil.example');
      check(image);
    }
  });
});

describe('timeouts and malformed HTTP on a real socket', () => {
  /** Sends raw bytes and collects everything the server writes until it closes the connection. */
  async function exchange(bytes: string, timeouts = {}): Promise<string> {
    // Port 0 lets the system choose a free port, which is read back from the address. A real
    // socket is needed because inject bypasses Node's HTTP parser and its timeouts, the very
    // things tested here.
    const app = await buildServer({ databasePath: ':memory:', timeouts });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    try {
      return await new Promise<string>((resolve, reject) => {
        const socket = connect(port, '127.0.0.1');
        let received = '';
        socket.on('data', (chunk) => (received += chunk.toString('utf8')));
        socket.on('error', reject);
        // Only the close of the connection settles the promise. A server that answers but keeps
        // the socket open would therefore make the test time out.
        socket.on('close', () => resolve(received));
        socket.write(bytes);
      });
    } finally {
      await app.close();
    }
  }

  // The body starts after the blank line that ends the headers; the 4 skips that separator itself.
  const envelopeOf = (raw: string) => JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4));

  test.each([
    [
      'a broken request line',
      'NOT HTTP AT ALL\r\n\r\n',
      400,
      'Malformed request',
      'malformed_request',
    ],
    [
      'headers too large',
      `GET /health HTTP/1.1\r\nHost: a\r\nX-Big: ${'a'.repeat(40_000)}\r\n\r\n`,
      431,
      'Request headers too large',
      'headers_too_large',
    ],
  ])('%s gets the JSON envelope', async (_case, bytes, status, message, code) => {
    const raw = await exchange(bytes);
    expect(raw.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
    expect(raw).toMatch(/content-type: application\/json/i);
    expect(envelopeOf(raw)).toEqual({ success: false, message, code });
  });

  test('a half-sent request is dropped once its headers take too long', async () => {
    // The text stops in the middle of a header line, so the headers never end. The header limit of
    // 200 ms runs out before the 400 ms for the whole request.
    const raw = await exchange('POST /api/send_otp HTTP/1.1\r\nHost: a\r\nContent-Type: appl', {
      headersMs: 200,
      requestMs: 400,
    });
    expect(raw.startsWith('HTTP/1.1 408 ')).toBe(true);
    expect(envelopeOf(raw)).toEqual({
      success: false,
      message: 'Request timed out',
      code: 'request_timeout',
    });
  });
  /** The headers of a raw answer, by lower-case name. */
  function headersOf(raw: string): Record<string, string> {
    // Drops the status line and splits each header at its first colon only, since a value such as
    // a content security policy may contain more of them. If a name came twice, the later value
    // would remain.
    const lines = raw.slice(0, raw.indexOf('\r\n\r\n')).split('\r\n').slice(1);
    return Object.fromEntries(
      lines.map((line) => {
        const colon = line.indexOf(':');
        return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
      }),
    );
  }

  test.each([
    ['400', 'NOT HTTP AT ALL\r\n\r\n', {}],
    ['431', `GET /health HTTP/1.1\r\nHost: a\r\nX-Big: ${'a'.repeat(40_000)}\r\n\r\n`, {}],
    ['408', 'GET /health HTTP/1.1\r\nHost: a\r\nX-Slow: a', { headersMs: 200, requestMs: 400 }],
  ])(
    'the %s Node itself writes carries the security headers of every other answer',
    async (status, bytes, timeouts) => {
      // The pattern to compare with is an ordinary answer of the same application. The answers on
      // the socket are written before any route or hook runs, so they do not get these headers by
      // themselves.
      const app = await buildServer({ databasePath: ':memory:' });
      const normal = (await app.inject({ method: 'POST', url: '/api/send_otp', payload: {} }))
        .headers;
      await app.close();
      const raw = await exchange(bytes, timeouts);
      expect(raw.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
      const names = [
        'content-security-policy',
        'x-content-type-options',
        'referrer-policy',
        'permissions-policy',
        'cross-origin-opener-policy',
        'cross-origin-resource-policy',
        'cache-control',
      ];
      const pick = (headers: Record<string, unknown>) =>
        Object.fromEntries(names.map((name) => [name, headers[name]]));
      // A header absent on both sides would compare as equal, undefined with undefined. Requiring
      // one to be present keeps two bare answers from passing as a match.
      expect(normal['content-security-policy']).toBeDefined();
      expect(pick(headersOf(raw))).toEqual(pick(normal));
    },
  );
});

describe('every connection ends on time', () => {
  // Long enough to measure apart from ordinary delays, short enough for five rounds to fit into
  // the test's time limit.
  const REQUEST_MS = 1_500;

  /** Opens a socket, sends `head` and 5 of the 100 body bytes it declares; ms until the server closes it. */
  function halfSent(port: number, head: string): Promise<{ ms: number; answer: string }> {
    return new Promise((resolve, reject) => {
      const started = Date.now();
      const socket = connect(port, '127.0.0.1');
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
      // A server that drops the connection may cause a reset here. That is an acceptable end, and
      // `close` follows it and settles the promise.
      socket.on('error', () => undefined);
      socket.on('close', () => resolve({ ms: Date.now() - started, answer }));
      // `head` must end with a line break, because the remaining headers are appended straight to
      // it. With 95 of the 100 bytes never sent, the server can only wait for them or give up.
      socket.write(`${head}Content-Length: 100\r\nHost: a\r\n\r\nhello`);
      // Turns a connection that never closes into a clear failure. If it closed earlier, the late
      // rejection has no effect, and unref keeps the timer from holding up the process.
      setTimeout(() => reject(new Error('still open after 15 s')), 15_000).unref();
    });
  }

  test('a body that never completes is closed within the request timeout, on every path, after a flood', async () => {
    const app = await buildServer({
      databasePath: ':memory:',
      otpSender: { send: () => {} },
      timeouts: { requestMs: REQUEST_MS, headersMs: 1_000 },
      rateLimits: { sendOtp: 5, register: 5 },
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const url = `http://127.0.0.1:${port}`;
    try {
      // The flood: sends and registrations from this client, well past its limits.
      await Promise.all(
        Array.from({ length: 200 }, (_, i) =>
          fetch(`${url}/${i % 2 ? 'api/send_otp' : 'api/reg'}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ mobile: DEMO_USER.mobile, phone: String(9_100_000_000 + i) }),
          }).then((r) => r.text()),
        ),
      );
      // The second item is the status to look for, and an empty one means that only the time is
      // checked. The 429 relies on the flood above having used up the sends of this address, so
      // the order cannot be changed.
      const paths = [
        // Read by the route: ends with the request timeout.
        ['POST /api/verify_otp HTTP/1.1\r\nContent-Type: application/json\r\n', ''],
        // Answered before the body is read: 429, 415, 401.
        ['POST /api/send_otp HTTP/1.1\r\nContent-Type: application/json\r\n', ' 429 '],
        ['POST /api/getTransactions HTTP/1.1\r\nContent-Type: application/xml\r\n', ' 415 '],
        [
          'POST /api/add_money HTTP/1.1\r\nContent-Type: multipart/form-data; boundary=x\r\n',
          ' 401 ',
        ],
      ] as const;
      for (let round = 0; round < 5; round += 1) {
        const results = await Promise.all(paths.map(([head]) => halfSent(port, head)));
        results.forEach(({ ms, answer }, i) => {
          // The request timeout plus 2,500 ms of slack, 4,000 ms in all. It applies to the refused
          // requests too: answering early must not leave the socket waiting for the rest of the
          // body.
          expect(ms).toBeLessThan(REQUEST_MS + 2_500);
          if (paths[i][1]) expect(answer.split('\r\n')[0]).toContain(paths[i][1]);
        });
      }
    } finally {
      await app.close();
    }
  }, 60_000);
});

describe('one referral list within bounds', () => {
  test('the newest 1,000 members as the app reads them, and the count of all', async () => {
    const database = await createTestDatabase(true);
    server = await startTestServer(database.options);
    server.app.addHook('onClose', database.drop);
    const { token, user } = await server.signIn();
    const list = async () =>
      (
        await server!.call({
          method: 'POST',
          url: '/users/my_referrals',
          headers: { authorization: token, 'content-type': 'application/json' },
        })
      ).body as { data: Record<string, unknown>[]; count: number };
    // The test database comes with members already, so the expected count is stated relative to
    // this one.
    const seeded = (await list()).count;
    const data = await database.open();
    try {
      // Five batches of 201 make 1,005 rows. At nine columns each, a batch binds about 1,800
      // values, where a single insert would need some 9,000 and could pass a database's limit for
      // one statement.
      for (let start = 0; start < 1005; start += 201) {
        await data.db
          .insertInto('users')
          .values(
            Array.from({ length: 201 }, (_, k) => {
              // Counts on across the batches, from 0 to 1004. The join times are one minute apart,
              // so a higher number is always a newer member and the expected order can be read off
              // the names.
              const i = start + k;
              return {
                name: `Member ${i}`,
                phone: String(8_000_000_000 + i),
                email: `m${i}@x.in`,
                uid: `TQ${String(i).padStart(6, '0')}`,
                sponsor_id: Number(user.id),
                wallet_paise: i * 101,
                created_at: `2026-01-01 ${String(Math.floor(i / 60) % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`,
                image: i % 2 ? `/avatar/150?img=${i}` : null,
                pending_since: i === 1004 ? Date.now() : null,
              };
            }),
          )
          .execute();
      }
    } finally {
      await data.close();
    }
    const answer = await list();
    // 1,005 added, one of them still pending.
    expect(answer.count).toBe(seeded + 1004);
    expect(answer.data).toHaveLength(1000);
    // Member 1004 is pending, which makes 1003 the newest one shown. Its wallet holds 1003 × 101 =
    // 101,303 paise, sent as 1013.03.
    expect(answer.data[0]).toEqual({
      id: expect.any(Number),
      name: 'Member 1003',
      uid: 'TQ001003',
      mobile: '8000001003',
      wallet: 1013.03,
      status: 1,
      pan_verify: 0,
      // Stored 16:43 UTC, sent in the service's zone.
      joined: '2026-01-01 22:13:00',
      image: '/avatar/150?img=1003',
    });
    // Member 1002 has an even number and so no picture. The field is left out of the answer and
    // not sent as null.
    expect(answer.data[1]).not.toHaveProperty('image');
    // The list runs down from 1003, so its last place, index 999, holds 1003 - 999 = 4. Members 0
    // to 3 are cut off but still counted above.
    expect(answer.data[999].name).toBe('Member 4');
  });

  test('members who joined in the same second page through in order, none twice or left out', async () => {
    const database = await createTestDatabase(true);
    server = await startTestServer(database.options);
    server.app.addHook('onClose', database.drop);
    const { token, user } = await server.signIn();
    // The list as it was before. The tied members are dated 2030 and so come ahead of everyone
    // here, which means this list must reappear unchanged behind them.
    const before = await server.call({
      method: 'POST',
      url: '/users/my_referrals',
      headers: { authorization: token },
    });
    const data = await database.open();
    try {
      // Three pages and a bit of one second, every seventh one still pending.
      await data.db
        .insertInto('users')
        .values(
          Array.from({ length: 330 }, (_, i) => ({
            name: `Tied ${i}`,
            phone: String(8_100_000_000 + i),
            email: `t${i}@x.in`,
            uid: `TT${String(i).padStart(6, '0')}`,
            sponsor_id: Number(user.id),
            created_at: '2030-01-01 00:00:00',
            pending_since: i % 7 === 3 ? Date.now() : null,
          })),
        )
        .execute();
    } finally {
      await data.close();
    }
    const answer = await server.call({
      method: 'POST',
      url: '/users/my_referrals',
      headers: { authorization: token },
    });
    const names = (answer.body.data as { name: string }[]).map((member) => member.name);
    // With equal join times the later row comes first, so the expected order starts at Tied 329
    // and runs down. 47 of the 330 are pending, which leaves 283. Paging by time alone could
    // repeat or skip members wherever a page ends inside the tie.
    const active = Array.from({ length: 330 }, (_, i) => i)
      .filter((i) => i % 7 !== 3)
      .reverse()
      .map((i) => `Tied ${i}`);
    expect(names.slice(0, active.length)).toEqual(active);
    // Everything after the tied members must equal the earlier list exactly. Together with the
    // slice above this covers the whole answer, so a repeated member would show in one of the two.
    expect(names.slice(active.length)).toEqual(
      (before.body.data as { name: string }[]).map((member) => member.name),
    );
    expect(answer.body.count).toBe(Number(before.body.count) + active.length);
  });
});

describe('the smaller ones', () => {
  test('HSTS only behind an HTTPS address; COOP everywhere; CORP open only for public pictures', async () => {
    // An https public address is what tells the server that browsers reach it over HTTPS. The
    // second server below has an http one and must leave the header out.
    server = await startTestServer({ publicUrl: 'https://api.tarvelpay.in' });
    const health = await server.app.inject({ method: 'GET', url: '/health' });
    expect(health.headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains');
    expect(health.headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(health.headers['cross-origin-resource-policy']).toBe('same-origin');
    const avatar = await server.app.inject({ method: 'GET', url: '/avatar/150?u=1' });
    expect(avatar.headers['cross-origin-resource-policy']).toBe('cross-origin');
    await server.app.close();
    server = await startTestServer({ publicUrl: 'http://127.0.0.1:8080' });
    const plain = await server.app.inject({ method: 'GET', url: '/health' });
    expect(plain.headers).not.toHaveProperty('strict-transport-security');
  });

  test('the database, its side files, the secret and the screenshot folder are the owner’s alone', async () => {
    const folder = tempFolder();
    const databasePath = join(folder, 'data', 'tp.db');
    server = await startTestServer({ databasePath });
    // Checked while the server is still running and has written something, because SQLite removes
    // the -wal and -shm files when the last connection closes.
    await server.signIn();
    const mode = (path: string) => statSync(path).mode & 0o777;
    expect(mode(join(folder, 'data'))).toBe(0o700);
    for (const file of ['tp.db', 'tp.db-wal', 'tp.db-shm', OTP_SECRET_FILE]) {
      // The file name goes into the comparison so that a failure says which of the four has the
      // wrong mode.
      expect([file, mode(join(folder, 'data', file))]).toEqual([file, 0o600]);
    }
    // No screenshot folder was configured, so the server made its own beside the database.
    expect(mode(join(folder, 'data', 'screenshots'))).toBe(0o700);
  });

  test('at start, screenshots no request names are removed once they are ten minutes old', async () => {
    const dir = tempFolder();
    const databasePath = join(tempFolder(), 'tp.db');
    server = await startTestServer({ databasePath, screenshotDir: dir });
    const { token } = await server.signIn();
    const intent = await server.call({
      method: 'POST',
      url: '/api/add_money/intent',
      headers: { authorization: token },
      payload: { amount: '10' },
    });
    const reference = String(intent.body.reference ?? '');
    const body = multipart({ amount: '10', utr: '512345678901', reference }, [
      { name: 'screenshot', filename: 'a.png', contentType: 'image/png', bytes: testPng() },
    ]);
    await server.call({
      method: 'POST',
      url: '/api/add_money',
      ...body,
      headers: { ...body.headers, authorization: token },
    });
    // The server has to be down before files are planted, because the sweep under test runs at the
    // start of the next one.
    await server.app.close();
    const [kept] = readdirSync(dir).filter((name) => !name.startsWith('.'));
    const old = new Date(Date.now() - 11 * 60_000);
    // Left by a process killed between the file and its row, and by one killed mid-upload.
    for (const name of ['orphan.png', '.incoming/upload.part', kept]) {
      // The screenshot that a request names is only appended to and then aged like the other two.
      // Its age would condemn it as well, so its survival shows that being named in a request is
      // what counts.
      writeFileSync(join(dir, name), 'x', { flag: name === kept ? 'a' : 'w' });
      utimesSync(join(dir, name), old, old);
    }
    // Another process may be between the two steps right now: a fresh file stays.
    writeFileSync(join(dir, 'in-flight.png'), 'x');
    // Its age is judged by this process's clock, whatever the filesystem's says.
    utimesSync(join(dir, 'in-flight.png'), new Date(), new Date());
    // A start on the same database and folder. Of the aged files only the named one remains, and
    // the fresh one stays although no request knows it.
    server = await startTestServer({ databasePath, screenshotDir: dir });
    expect(readdirSync(dir).sort()).toEqual(['.incoming', 'in-flight.png', kept].sort());
    expect(readdirSync(join(dir, '.incoming'))).toEqual([]);
  });

  test('a form field over 1,024 bytes is refused with the envelope, not cut', async () => {
    server = await startTestServer();
    const { token } = await server.signIn();
    // One byte over the limit. No intent was made and no reference is sent, yet the answer speaks
    // of the field's length: the upload is refused while the form is still being read.
    const body = multipart({ amount: '10', utr: '5'.repeat(1025) }, [
      { name: 'screenshot', filename: 'a.png', contentType: 'image/png', bytes: testPng() },
    ]);
    expect(
      await server.call({
        method: 'POST',
        url: '/api/add_money',
        ...body,
        headers: { ...body.headers, authorization: token },
      }),
    ).toEqual({
      status: 413,
      body: { success: false, message: 'A form field is too long', code: 'field_too_large' },
    });
  });
});

describe('the avatar cache', () => {
  test('every size and number maps onto the pictures drawn at start: a flood draws nothing new', () => {
    drawAllAvatars();
    const before = avatarCacheSize();
    // Twelve pictures for each size are the whole stock. The number is fixed at start, so memory
    // does not grow with the requests.
    expect(before).toBe(AVATAR_SIZES.length * 12);
    const first = avatarPng(150, 1);
    // About two thousand requests with sizes from 16 to 512 and widely scattered numbers. Each
    // must be served by a picture that exists already, so the cache keeps its size.
    for (let seed = 2; seed < 2000; seed += 1) avatarPng(16 + (seed % 497), seed * 7919);
    expect(avatarCacheSize()).toBe(before);
    // Sizes 150 to 189 with 200 different numbers. The comparison is by identity, so a match is
    // the very same buffer as `first` and not just an equal drawing.
    const sameColour = [...Array(200).keys()]
      .map((seed) => avatarPng(150 + (seed % 40), seed))
      .filter((png) => png === first);
    expect(sameColour.length).toBeGreaterThan(1);
  });
});
