// PAN checks by a provider: a stand-in provider on loopback, the real verifier and the real route.
import { namesMatch, providerPanVerifier } from './pan';
import { startBackend } from './test_backend';
import { createTestDatabase, startTestServer, verifyPan, type TestServer } from './test_helpers';
import { startStandIn, type Answer, type StandIn } from './test_stand_in';

// The two names are not interchangeable: "Aarav Sharma" passes against "AARAV KUMAR SHARMA", but
// against "AARAV" it has more words than the PAN and fails before any pairing. Longer account
// words pair first, so against "A SHARMA" the word SHARMA is taken whole and AARAV then uses up
// the A.
describe('the name rule', () => {
  test.each([
    ['Aarav Sharma', 'AARAV SHARMA', true],
    ['aarav  sharma', 'Aarav Sharma', true],
    ['Aarav Sharma', 'AARAV KUMAR SHARMA', true],
    ['Sharma Aarav', 'AARAV SHARMA', true],
    ['Aarav Sharma', 'A SHARMA', true],
    ['A. Sharma', 'AARAV SHARMA', true],
    ['Dr. Aarav Sharma', 'AARAV SHARMA', true],
    ['Aarav Kumar Sharma', 'AARAV K SHARMA', true],
    ['Aarav Sharma', 'AARAV VERMA', false],
    ['Aarav Sharma', 'AARAV', false],
    ['Aarav Sharma', 'ANIL SHARMA', false],
    // Initials alone never prove a name.
    ['A S', 'AARAV SHARMA', false],
    // One PAN word cannot stand for two of the account's.
    ['Sharma Sharma', 'AARAV SHARMA', false],
    ['', 'AARAV SHARMA', false],
    ['Aarav Sharma', '', false],
  ])('%j against the PAN name %j: %s', (account, pan, matches) => {
    expect(namesMatch(account, pan)).toBe(matches);
  });
});

describe('a provider', () => {
  let provider: StandIn;
  let server: TestServer;
  let token: string;

  // A new provider and server for each test keep the counts in `provider.heard` and the linked PAN
  // of one test out of the next.
  beforeEach(async () => {
    provider = await startStandIn();
    // The limit of 300 ms replaces the default of 8 seconds, so the case that hangs is aborted
    // quickly.
    server = await startTestServer({
      panVerifier: providerPanVerifier({ url: `${provider.url}/pan`, token: 'kyc-token' }, 300),
    });
    ({ token } = await server.signIn());
  });
  afterEach(async () => {
    await server.app.close();
    await provider.close();
  });

  const says = (answer: Answer) => provider.answer(() => answer);
  // Reads the link back through the profile route, so a test sees what was kept and not only what
  // the verify route answered.
  const panVerifyOfProfile = async () => {
    const profile = await server.call({
      method: 'GET',
      url: '/api/user_profile',
      headers: { authorization: token },
    });
    return (profile.body.user as { pan: unknown; pan_verify: unknown }).pan_verify;
  };

  // The PAN goes in as lower case and must reach the provider in upper case. The middle name KUMAR
  // is left unpaired, which the name rule allows.
  test("a PAN it finds in the account holder's name is verified with its name and status", async () => {
    says({ json: { pan: 'ABCDE1234F', status: 'VALID', full_name: 'Aarav Kumar Sharma' } });
    expect(await verifyPan(server, token, 'abcde1234f')).toEqual({
      status: 200,
      body: {
        status: 'success',
        message: 'PAN verified successfully',
        full_name: 'AARAV KUMAR SHARMA',
        pan_number: 'ABCDE1234F',
        pan_status: 'VALID',
      },
    });
    expect(provider.heard).toHaveLength(1);
    expect(provider.heard[0].json).toEqual({ pan: 'ABCDE1234F' });
    expect(provider.heard[0].headers.authorization).toBe('Bearer kyc-token');
    expect(await panVerifyOfProfile()).toBe(1);
  });

  // The rows follow the order of decisions in `verify`. DEACTIVATED comes with a matching name, so
  // the status alone refuses it; VALID without a name cannot be compared and counts as
  // unavailable, not as a mismatch.
  test.each([
    [
      'not found (404)',
      { status: 404, json: { error: 'no such PAN' } },
      422,
      'PAN not found. Check the number and try again',
      'pan_not_found',
    ],
    [
      'not found (its status)',
      { json: { pan: 'ZZZZZ9999Z', status: 'NOT_FOUND' } },
      422,
      'PAN not found. Check the number and try again',
      'pan_not_found',
    ],
    [
      'issued in another name',
      { json: { status: 'VALID', full_name: 'ANIL VERMA' } },
      422,
      'The name on this PAN does not match the name on your account',
      'pan_name_mismatch',
    ],
    [
      'deactivated',
      { json: { status: 'DEACTIVATED', full_name: 'AARAV SHARMA' } },
      422,
      'This PAN is not in use (DEACTIVATED)',
      'pan_inactive',
    ],
    [
      'no answer in time',
      { hang: true },
      503,
      'PAN verification is unavailable right now. Please try again later',
      'pan_check_unavailable',
    ],
    [
      'broken (500)',
      { status: 500 },
      503,
      'PAN verification is unavailable right now. Please try again later',
      'pan_check_unavailable',
    ],
    [
      'valid without a name',
      { json: { status: 'VALID' } },
      503,
      'PAN verification is unavailable right now. Please try again later',
      'pan_check_unavailable',
    ],
  ])(
    '%s: refused with its own text, and the PAN is not linked',
    async (_name, answer, status, message, code) => {
      says(answer);
      expect(await verifyPan(server, token, 'ZZZZZ9999Z')).toEqual({
        status,
        body: { status: 'failed', message, code },
      });
      // The flag is 1 after a successful check, so 0 here shows that the refusal linked nothing.
      expect(await panVerifyOfProfile()).toBe(0);
    },
  );

  test('a provider that is not there is unavailable', async () => {
    // With the port closed, `fetch` rejects and the verifier turns that into `unavailable`. The
    // `afterEach` closes the provider again, so its `close` has to bear a second call.
    await provider.close();
    const answer = await verifyPan(server, token, 'ABCDE1234F');
    expect(answer.body.code).toBe('pan_check_unavailable');
  });

  // The provider would call the second PAN valid in a matching name too, so only the route's own
  // check can refuse it. The count staying at 1 shows that this check runs before the request goes
  // out.
  test('a user with another PAN verified is refused before the provider is asked', async () => {
    says({ json: { status: 'VALID', full_name: 'AARAV SHARMA' } });
    expect((await verifyPan(server, token, 'ABCDE1234F')).body.status).toBe('success');
    expect((await verifyPan(server, token, 'ZYXWV9876A')).body.code).toBe('other_pan_verified');
    expect(provider.heard).toHaveLength(1);
  });
});

// The same PAN that the provider cases refuse passes here, since nobody is asked whether it
// exists.
test('without a provider the format alone is checked, and the answer says so', async () => {
  const server = await startTestServer();
  try {
    const { token } = await server.signIn();
    expect((await verifyPan(server, token, 'ZZZZZ9999Z')).body).toMatchObject({
      status: 'success',
      message: 'PAN format checked (development)',
    });
  } finally {
    await server.app.close();
  }
});

// The SMS settings are filled in so that the missing PAN provider is what stops the start. The
// test has a limit of 30 seconds.
test('NODE_ENV=production without a PAN provider refuses to start, naming the settings', async () => {
  const database = await createTestDatabase(true);
  try {
    const started = startBackend(database.options, {
      NODE_ENV: 'production',
      SMS_GATEWAY_URL: 'https://sms.example/send',
      SMS_GATEWAY_TOKEN: 't',
      SMS_SENDER_ID: 'TRVLPY',
      SMS_DLT_TEMPLATE_ID: '1',
      SMS_DLT_ENTITY_ID: '2',
    });
    // The promise is handed over without an await before it, so the rejection reaches the matcher
    // instead of ending the test.
    await expect(started).rejects.toThrow(
      'NODE_ENV=production needs a PAN verification provider: set PAN_VERIFY_URL and PAN_VERIFY_TOKEN',
    );
  } finally {
    await database.drop();
  }
}, 30_000);
