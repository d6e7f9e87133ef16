// Every route against arbitrary requests: never a 5xx, always the JSON envelope on API paths with a
// code on every refusal, and nothing written for a refused request.
import Database from 'better-sqlite3';
import * as fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from './app';
import { DEMO_USER } from './seed';
import { GENEROUS_RATE_LIMITS } from './test_helpers';

/**
 * The last two entries match no handler but still lie under the API prefixes, so they are held to
 * the JSON envelope too. One session token serves the whole run: a route added here that revokes
 * sessions, such as /api/logout, would turn later "valid" requests into 401s.
 */
const API_ROUTES = [
  '/api/send_otp',
  '/api/verify_otp',
  '/api/save_fcm',
  '/api/reg',
  '/api/getSponsor',
  '/api/user_profile',
  '/api/getTransactions',
  '/api/add_money',
  '/users/my_referrals',
  '/users/verify_pan',
  '/api/withdrawals',
  '/api/support',
  '/api/no_such_call',
  '/users/',
];
/**
 * Held only to the status limit and the no-write rule, since the envelope is checked just under
 * /api and /users.
 */
const OTHER_ROUTES = ['/health', '/avatar/64', '/avatar/x', '/', '/home', '/favicon.ico'];
const FIELDS = [
  'mobile',
  'otp',
  'uid',
  'token',
  'fcm_token',
  'name',
  'phone',
  'email',
  'referral_code',
  'pan_number',
  'amount',
  'utr',
  'code',
  'upi_id',
  'account_number',
  'ifsc',
  'holder_name',
  'topic',
  'message',
  'transaction_id',
];
/**
 * Must stay six digits: verify_otp refuses other shapes with a 401 before looking at the code, and
 * setup would then get no token.
 */
const FIXED_OTP = '246810';

let app: FastifyInstance;
let folder: string;
/**
 * A second connection beside the server's own, so a snapshot sees committed rows and cannot change
 * them.
 */
let reader: Database.Database;
let token: string;

/** Every row of every table, as text, to see whether a request wrote anything. */
function snapshot(except: string[] = []): string {
  // The table list is read afresh per snapshot, so a table added to the schema later is compared
  // without a change here.
  const tables = reader
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
    )
    .all()
    .map(({ name }) => name)
    .filter((name) => !except.includes(name));
  const rows = tables.map((name) => [name, reader.prepare(`SELECT * FROM "${name}"`).all()]);
  const screenshots = join(folder, 'screenshots');
  // Only names are compared, not contents. A folder that does not exist yet counts as empty.
  const files = existsSync(screenshots) ? readdirSync(screenshots, { recursive: true }) : [];
  return JSON.stringify([rows, files]);
}

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'tarvelpay-fuzz-'));
  // Hundreds of runs share one client and one user, so the resend wait and the limits are
  // loosened; otherwise 429 answers would keep requests from reaching the handlers.
  app = await buildServer({
    databasePath: join(folder, 'fuzz.db'),
    screenshotDir: join(folder, 'screenshots'),
    fixedOtp: FIXED_OTP,
    otpResendSeconds: 0,
    otpSendsPerHour: 1_000_000,
    otpSender: { send: () => {} },
    rateLimits: GENEROUS_RATE_LIMITS,
  });
  // The code has to be issued before verify_otp can accept it, and only for a registered number,
  // hence the demo user.
  await app.inject({ method: 'POST', url: '/api/send_otp', payload: { mobile: DEMO_USER.mobile } });
  const verify = await app.inject({
    method: 'POST',
    url: '/api/verify_otp',
    payload: { mobile: DEMO_USER.mobile, otp: FIXED_OTP },
  });
  token = verify.json().token;
  // Opened after buildServer because a read-only connection cannot create the database file.
  reader = new Database(join(folder, 'fuzz.db'), { readonly: true });
});

afterAll(async () => {
  reader.close();
  await app.close();
  rmSync(folder, { recursive: true, force: true });
});

/** A path in any letter case, with what clients leave at its end. */
const path = fc
  .tuple(
    fc.constantFrom(...API_ROUTES, ...OTHER_ROUTES),
    fc.array(fc.boolean(), { minLength: 24, maxLength: 24 }),
    fc.constantFrom('', '?', '#', '?#', '/', '?code=TP1001', '?code=%ZZ', '#top', '?a[b]=1&a=2'),
  )
  .map(
    ([base, upper, end]) =>
      [...base]
        .map((c, i) => (upper[i % upper.length] && i % 3 === 0 ? c.toUpperCase() : c))
        .join('') + end,
  );

/**
 * The constants fit the routes' shape checks, for example ABCDE1234F for a PAN, so some runs get
 * past validation; the random strings exercise the refusals.
 */
const fieldValue = fc.oneof(
  fc.constantFrom(DEMO_USER.mobile, FIXED_OTP, 'TP1001', 'ABCDE1234F', '500', '1', ''),
  fc.string({ maxLength: 20 }),
  fc.string({ unit: 'binary', maxLength: 10 }),
);
const fields = fc.dictionary(
  fc.oneof(fc.constantFrom(...FIELDS), fc.string({ maxLength: 5 })),
  fieldValue,
  {
    maxKeys: 6,
  },
);

/**
 * Names and values go in unescaped, so a generated quote or line break yields a malformed part,
 * which must also be answered without a 5xx.
 */
function multipart(
  parts: Record<string, string>,
  file: Uint8Array | null,
): { type: string; body: Buffer } {
  const boundary = '----tarvelpayfuzz';
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(parts)) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="screenshot"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      Buffer.from(file),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { type: `multipart/form-data; boundary=${boundary}`, body: Buffer.concat(chunks) };
}

const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * The last case pairs a content type with unrelated bytes, including multipart without a boundary
 * and a body with no type at all.
 */
const body: fc.Arbitrary<{ type?: string; body?: string | Buffer }> = fc.oneof(
  fc.constant({}),
  fc
    .jsonValue({ maxDepth: 3 })
    .map((value) => ({ type: 'application/json', body: JSON.stringify(value) })),
  fields.map((value) => ({ type: 'application/json', body: JSON.stringify(value) })),
  fields.map((value) => ({
    type: 'application/x-www-form-urlencoded;charset=UTF-8',
    body: new URLSearchParams(value).toString(),
  })),
  fc
    .tuple(
      fields,
      fc.option(
        fc.uint8Array({ maxLength: 64 }).map((tail) => Uint8Array.from([...PNG_HEAD, ...tail])),
      ),
    )
    .map(([parts, file]) => multipart(parts, file)),
  fc
    .tuple(
      fc.constantFrom(
        'application/json',
        'text/plain',
        'multipart/form-data',
        'application/xml',
        'a/b; c',
        undefined,
      ),
      fc.oneof(
        fc.string({ maxLength: 60 }),
        fc.uint8Array({ maxLength: 60 }).map((bytes) => Buffer.from(bytes)),
      ),
    )
    .map(([type, text]) => ({ type, body: text })),
);

/**
 * "valid" is a marker swapped for the real token inside the test, because these generators are
 * built before beforeAll has signed in. A null authorization sends no header.
 */
const request = fc.record({
  method: fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'HEAD'),
  path,
  body,
  authorization: fc.option(fc.oneof(fc.constant('valid'), fc.string({ maxLength: 70 }))),
  accept: fc.constantFrom(undefined, 'application/json', 'text/html'),
});

test('any request: never a 5xx, the JSON envelope with a code on API paths, nothing written when refused', async () => {
  // Runs follow one another on the same server, so the two snapshots enclose a single request,
  // while rows from accepted requests stay for later runs.
  await fc.assert(
    fc.asyncProperty(request, async (given) => {
      // Lower-cased because the path generator changes letter case: /apI/vErify_otp is still this
      // route.
      const isVerify = given.path.toLowerCase().startsWith('/api/verify_otp');
      // A wrong guess is counted against the code and the number by design.
      const ignored = isVerify ? ['otp_codes', 'otp_failures'] : [];
      const before = snapshot(ignored);
      const headers: Record<string, string> = {};
      if (given.body.type) headers['content-type'] = given.body.type;
      if (given.authorization !== null) {
        headers.authorization = given.authorization === 'valid' ? token : given.authorization;
      }
      if (given.accept) headers.accept = given.accept;
      const response = await app.inject({
        method: given.method as 'GET',
        url: given.path,
        headers,
        ...(given.body.body !== undefined && given.method !== 'GET' && given.method !== 'HEAD'
          ? { payload: given.body.body }
          : {}),
      });
      expect(response.statusCode).toBeLessThan(500);
      // The prefix must end at a slash, a query, a fragment or the end of the path, so
      // /apI/sEnd_otp? counts and /avatar/64 does not.
      const isApi = /^\/(api|users)(\/|$|\?|#)/i.test(given.path);
      // A HEAD answer carries no body to parse.
      if (isApi && given.method !== 'HEAD') {
        expect(response.headers['content-type']).toMatch(/^application\/json/);
        const envelope = response.json();
        expect(typeof envelope).toBe('object');
        // Cut at the first ? or #, so /users/verify_pan?code=TP1001 counts as the PAN route, while
        // a trailing slash makes it a different path that must answer with success.
        const isPan = given.path.toLowerCase().split(/[?#]/)[0] === '/users/verify_pan';
        if (isPan) expect(typeof envelope.status).toBe('string');
        else expect(typeof envelope.success).toBe('boolean');
        // Every refusal names itself, so the app can word it in the user's language.
        const isRefusal = isPan ? envelope.status !== 'success' : envelope.success !== true;
        // Judged by the envelope, not the HTTP status, so a 200 saying success false needs a code
        // as well. Codes are lower-case words joined by single underscores: invalid_pan passes,
        // Invalid-PAN does not.
        if (isRefusal) expect(envelope.code).toMatch(/^[a-z]+(_[a-z]+)*$/);
      }
      // Answers below 400 may write, so they are not compared.
      if (response.statusCode >= 400) expect(snapshot(ignored)).toBe(before);
    }),
    { numRuns: 400 },
  );
});
