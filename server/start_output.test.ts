// What `npm start`'s backend prints: where to open it, who to sign in as and where the code
// comes from, then one JSON line per request, with no secret anywhere.
import { DEMO_USER } from './seed';
import { startBackend, stopBackends, type Backend } from './test_backend';
import { createTestDatabase } from './test_helpers';

/**
 * Distinctive text handed to the backend as OTP_SECRET, so that a plain substring search of its
 * output shows whether it was printed.
 */
const SECRET = 'the-otp-secret-of-this-test';

/**
 * Both reqId and status are optional because a JSON line need not belong to a request; the test
 * counts a line as a finished request only when it has both.
 */
interface LogLine {
  reqId?: string;
  route?: string | null;
  status?: number;
}

test('the start-up lines, then one JSON line per request and no secret', async () => {
  const database = await createTestDatabase(true);
  // Declared outside the try so that the finally block can reach it; it stays undefined when the
  // start itself throws.
  let backend: Backend | undefined;
  try {
    backend = await startBackend(database.options, { OTP_SECRET: SECRET });
    const call = (path: string, init: RequestInit = {}) =>
      fetch(`${backend!.url}${path}`, init).then(
        (answer) => answer.json() as Promise<Record<string, unknown>>,
      );
    const post = (path: string, body: object) =>
      call(path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });

    expect(await post('/api/send_otp', { mobile: DEMO_USER.mobile })).toMatchObject({
      success: true,
    });
    const code = await backend.nextCode(DEMO_USER.mobile, 0);
    const signedIn = await post('/api/verify_otp', { mobile: DEMO_USER.mobile, otp: code });
    const token = String(signedIn.token);
    expect(token.length).toBeGreaterThan(20);
    await call('/api/user_profile', { headers: { authorization: token } });
    // Stopped before the output is read: read earlier, it could still lack the line of the last
    // request.
    await stopBackends([backend]);

    const lines = backend.output.join('').split('\n');
    // Everything that does not start with a brace counts as banner, the printed OTP line and empty
    // strings from the split included.
    const banner = lines.filter((line) => !line.startsWith('{'));
    expect(banner).toContain(`TarvelPay development backend on ${backend.url}`);
    expect(banner.some((line) => line.includes(DEMO_USER.mobile))).toBe(true);
    expect(banner.some((line) => line.includes('OTP for <mobile>: <code>'))).toBe(true);
    expect(banner).toContain(`OTP for ${DEMO_USER.mobile}: ${code}`);

    const json = lines.filter((line) => line.startsWith('{'));
    const parsed = json.map((line) => JSON.parse(line) as LogLine);
    const requests = parsed.filter((line) => line.reqId !== undefined && line.status !== undefined);
    expect(requests.map((line) => [line.route, line.status])).toEqual([
      ['/api/send_otp', 200],
      ['/api/verify_otp', 200],
      ['/api/user_profile', 200],
    ]);
    // The code is printed for the developer once, on its own line; the log carries none of these.
    for (const secret of [SECRET, token, code]) {
      expect(json.filter((line) => line.includes(secret))).toEqual([]);
    }
    // The code is left out here because its own banner line carries it; the secret and the token
    // may appear on no line at all.
    expect(lines.filter((line) => line.includes(SECRET) || line.includes(token))).toEqual([]);
  } finally {
    // On the passing path this is a second stop of the same backend, so stopBackends has to accept
    // one that is already stopped.
    if (backend) await stopBackends([backend]);
    await database.drop();
  }
}, 30_000);
