/*
 * Checks readSettings by handing it plain objects as the environment, so process.env is not
 * touched and the tests need no set order. The first tests compare whole results, for an empty
 * environment and for one with nearly everything set; later ones cover rules that join several
 * settings, such as payee, SMS gateway and PAN provider. The tables at the end hold values that
 * must stop the start, and each expects the error to name the setting at fault. Shared sets of
 * valid settings are spread and then changed by one entry, so a failure points at that entry.
 */
import { readSettings } from './env';
import { DEMO_PAYEE } from './payment_intents';

/**
 * An absolute root that need not exist: relative paths are only resolved against it, and nothing
 * here opens them.
 */
const ROOT = '/srv/tarvelpay';

/**
 * A complete gateway, since readSettings takes all five of these or none. Tests override one key
 * at a time.
 */
const SMS = {
  SMS_GATEWAY_URL: 'https://sms.example/v1/send',
  SMS_GATEWAY_TOKEN: 'secret-token',
  SMS_SENDER_ID: 'TRVLPY',
  SMS_DLT_TEMPLATE_ID: '1107170000000000001',
  SMS_DLT_ENTITY_ID: '1101170000000000002',
};
/** What a production server needs to start at all. */
const PRODUCTION = {
  NODE_ENV: 'production',
  ...SMS,
  PAN_VERIFY_URL: 'https://kyc.example/pan',
  PAN_VERIFY_TOKEN: 'kyc-token',
};

test('an empty environment gives the local defaults', () => {
  // toEqual treats a key holding undefined like an absent one, so settings that are off, such as
  // redisUrl, s3, sms and push, need no line here. A new setting with a real default does fail
  // this test until it is added.
  expect(readSettings({}, ROOT)).toEqual({
    port: 8080,
    host: '127.0.0.1',
    shutdownMs: 10_000,
    options: {
      databasePath: '/srv/tarvelpay/data/tarvelpay.db',
      databaseUrl: undefined,
      databasePool: {
        size: 10,
        statementTimeoutMs: 30_000,
        connectTimeoutMs: 10_000,
        idleTimeoutMs: 30_000,
      },
      cleanupIntervalMs: 60_000,
      fixedOtp: undefined,
      secondApprovalPaise: 1_000_000,
      otpResendSeconds: 30,
      webDist: '/srv/tarvelpay/dist',
      corsOrigins: [],
      otpSecret: undefined,
      publicUrl: undefined,
      payee: DEMO_PAYEE,
      timeZone: 'Asia/Kolkata',
      rateLimits: {
        windowSeconds: 60,
        sendOtp: 5,
        verifyOtp: 10,
        register: 5,
        sponsor: 60,
        pan: 5,
        general: 600,
        sendsPerNumber: 6,
        addMoneyPerMinute: 3,
        addMoneyPerHour: 20,
        intentsPerMinute: 10,
        intentsPerHour: 60,
        documentsPerMinute: 10,
      },
      screenshotBudget: { perUserDailyBytes: 50 * 1024 * 1024, totalBytes: 2048 * 1024 * 1024 },
      screenshotRetentionDays: 180,
      timeouts: { requestMs: 30_000, headersMs: 10_000, keepAliveMs: 5_000 },
      trustProxy: undefined,
      redisCommandTimeoutMs: 100,
      logger: true,
      logLevel: 'info',
      // Metrics on the app's port, to the loopback alone.
      metrics: { token: undefined, port: undefined, host: '127.0.0.1' },
    },
  });
});

test('every setting is read, relative paths from the repository root', () => {
  const settings = readSettings(
    {
      PORT: '18080',
      HOST: '0.0.0.0',
      DATABASE_PATH: 'tmp/dev.db',
      DATABASE_URL: ' postgres://tp@db.internal:5432/tarvelpay ',
      OTP_RESEND_SECONDS: '0',
      OTP_FIXED_CODE: ' 246810 ',
      CORS_ORIGINS: 'http://localhost:8081, ,http://127.0.0.1:19006',
      WEB_DIST: '/opt/web',
      OTP_SECRET: ' a-long-enough-server-secret ',
      PUBLIC_URL: 'https://pay.example/base/',
      RATE_LIMIT_WINDOW_SECONDS: '30',
      RATE_LIMIT_SEND_OTP: '1',
      RATE_LIMIT_VERIFY_OTP: '2',
      RATE_LIMIT_REGISTER: '3',
      RATE_LIMIT_SPONSOR: '4',
      RATE_LIMIT_PAN: '6',
      RATE_LIMIT_SENDS_PER_NUMBER: '2',
      REQUEST_TIMEOUT_SECONDS: '20',
      HEADERS_TIMEOUT_SECONDS: '5',
      KEEP_ALIVE_TIMEOUT_SECONDS: '2',
      TRUST_PROXY: ' 10.0.0.0/8, fd00::/8 ,192.0.2.1,loopback ',
      REDIS_URL: ' redis://cache.internal:6379/2 ',
      REDIS_PREFIX: 'pay-eu:',
      REDIS_COMMAND_TIMEOUT_MS: '250',
      S3_TIMEOUT_MS: '3000',
      S3_BUCKET: ' tp-screenshots ',
      S3_ENDPOINT: 'http://minio.internal:9000',
      S3_REGION: 'eu-west-1',
      S3_PREFIX: 'screenshots/',
      UPI_PAYEE_VPA: ' shop.owner@okbank ',
      UPI_PAYEE_NAME: ' Sharma  General Store ',
      UPI_MCC: '5411',
      SERVICE_TIME_ZONE: 'Europe/London',
      LOG_LEVEL: 'WARN',
      METRICS_TOKEN: ' a-scraper-token-of-length ',
      METRICS_PORT: '9464',
      METRICS_HOST: '10.1.2.3',
      SHUTDOWN_TIMEOUT_SECONDS: '25',
      DATABASE_POOL_SIZE: '40',
      DATABASE_STATEMENT_TIMEOUT_SECONDS: '0',
      DATABASE_CONNECT_TIMEOUT_SECONDS: '3',
      DATABASE_IDLE_TIMEOUT_SECONDS: '120',
      CLEANUP_INTERVAL_SECONDS: '0',
    },
    ROOT,
  );
  // Settings given in seconds come out in milliseconds, so a shutdown time of 25 becomes 25_000.
  // Zero is kept where it means no limit, as for the statement timeout. toMatchObject checks only
  // the keys listed, so limits left at their defaults are not repeated here.
  expect(settings).toMatchObject({
    port: 18080,
    host: '0.0.0.0',
    shutdownMs: 25_000,
    options: {
      databasePath: '/srv/tarvelpay/tmp/dev.db',
      databaseUrl: 'postgres://tp@db.internal:5432/tarvelpay',
      fixedOtp: '246810',
      otpResendSeconds: 0,
      webDist: '/opt/web',
      corsOrigins: ['http://localhost:8081', 'http://127.0.0.1:19006'],
      otpSecret: 'a-long-enough-server-secret',
      publicUrl: 'https://pay.example/base',
      rateLimits: {
        windowSeconds: 30,
        sendOtp: 1,
        verifyOtp: 2,
        register: 3,
        sponsor: 4,
        pan: 6,
        sendsPerNumber: 2,
      },
      timeouts: { requestMs: 20_000, headersMs: 5_000, keepAliveMs: 2_000 },
      trustProxy: ['10.0.0.0/8', 'fd00::/8', '192.0.2.1', 'loopback'],
      redisUrl: 'redis://cache.internal:6379/2',
      redisPrefix: 'pay-eu:',
      redisCommandTimeoutMs: 250,
      s3: {
        bucket: 'tp-screenshots',
        endpoint: 'http://minio.internal:9000',
        region: 'eu-west-1',
        prefix: 'screenshots/',
        timeoutMs: 3000,
      },
      payee: { vpa: 'shop.owner@okbank', name: 'Sharma General Store', mcc: '5411' },
      timeZone: 'Europe/London',
      logLevel: 'warn',
      metrics: { token: 'a-scraper-token-of-length', port: 9464, host: '10.1.2.3' },
      databasePool: {
        size: 40,
        statementTimeoutMs: 0,
        connectTimeoutMs: 3_000,
        idleTimeoutMs: 120_000,
      },
      cleanupIntervalMs: 0,
    },
  });
});

// HOST is not a fallback for METRICS_HOST. If it were, opening the app to the network would open
// the metrics port as well.
test('the metrics port stays on the loopback though the app listens everywhere', () => {
  expect(readSettings({ HOST: '0.0.0.0', METRICS_PORT: '9464' }, ROOT).options.metrics).toEqual({
    token: undefined,
    port: 9464,
    host: '127.0.0.1',
  });
});

// A value of digits alone becomes a number of hops, not a list with one entry. AWS_REGION counts
// only when S3_REGION is unset, and the timeout shows its default of ten seconds.
test('TRUST_PROXY as a hop count; the S3 region from AWS_REGION', () => {
  expect(
    readSettings({ TRUST_PROXY: '2', S3_BUCKET: 'b', AWS_REGION: 'ap-south-1' }, ROOT).options,
  ).toMatchObject({
    trustProxy: 2,
    s3: { bucket: 'b', endpoint: undefined, region: 'ap-south-1', prefix: '', timeoutMs: 10_000 },
  });
});

test('a production server without a payee takes no payments; elsewhere the demo payee stands in', () => {
  // Null, not undefined, stands for a server that takes no payments. toBe on the next line asks
  // for the very DEMO_PAYEE object, not merely an equal one.
  expect(readSettings(PRODUCTION, ROOT).options.payee).toBeNull();
  expect(readSettings({ NODE_ENV: 'development' }, ROOT).options.payee).toBe(DEMO_PAYEE);
});

describe('the SMS gateway', () => {
  test('all five settings make the gateway, with the default text unless one is given', () => {
    // The default wording is not pinned, only that it holds the {code} placeholder, so the text
    // can change without breaking this test.
    expect(readSettings(SMS, ROOT).options.sms).toEqual({
      url: 'https://sms.example/v1/send',
      token: 'secret-token',
      senderId: 'TRVLPY',
      dltTemplateId: '1107170000000000001',
      dltEntityId: '1101170000000000002',
      template: expect.stringContaining('{code}'),
    });
    const own = '{code} is your code for {minutes} min - TarvelPay';
    expect(readSettings({ ...SMS, SMS_TEXT_TEMPLATE: own }, ROOT).options.sms?.template).toBe(own);
    expect(readSettings({}, ROOT).options.sms).toBeUndefined();
  });

  // Each row changes one entry of a working gateway. The token of a single space shows that values
  // are trimmed before the check for missing ones, so a blank setting counts as unset.
  test.each([
    [
      'a missing token',
      { SMS_GATEWAY_TOKEN: ' ' },
      'The SMS gateway needs SMS_GATEWAY_TOKEN as well',
    ],
    [
      'plain http to another host',
      { SMS_GATEWAY_URL: 'http://sms.example/send' },
      'SMS_GATEWAY_URL must be an https address, not "http://sms.example/send"',
    ],
    [
      'no address at all',
      { SMS_GATEWAY_URL: 'sms.example' },
      'SMS_GATEWAY_URL must be an https address, not "sms.example"',
    ],
    [
      'a text without the code',
      { SMS_TEXT_TEMPLATE: 'Your OTP is ready' },
      'SMS_TEXT_TEMPLATE must hold {code}',
    ],
  ])('%s is refused at start', (_name, change, message) => {
    // toThrow with a string looks for it anywhere in the message, so these texts may be just a
    // part of the full error.
    expect(() => readSettings({ ...SMS, ...change }, ROOT)).toThrow(message);
  });

  // The https rule exists to keep the token and the codes off the network in clear text; a
  // loopback address never leaves the machine, so http passes there.
  test('plain http is allowed to this machine, for a local relay', () => {
    const local = { ...SMS, SMS_GATEWAY_URL: 'http://127.0.0.1:9000/send' };
    expect(readSettings(local, ROOT).options.sms?.url).toBe('http://127.0.0.1:9000/send');
  });

  test('production without a PAN provider is refused, naming the settings', () => {
    // Takes the two PAN settings out of the production set and keeps the SMS ones. The gateway is
    // checked first, so without those the error would be about SMS instead.
    const { PAN_VERIFY_URL: _url, PAN_VERIFY_TOKEN: _token, ...noProvider } = PRODUCTION;
    expect(() => readSettings(noProvider, ROOT)).toThrow(
      'NODE_ENV=production needs a PAN verification provider: set PAN_VERIFY_URL and PAN_VERIFY_TOKEN',
    );
    expect(readSettings(PRODUCTION, ROOT).options.panProvider).toEqual({
      url: 'https://kyc.example/pan',
      token: 'kyc-token',
    });
    // Half a pair is refused outside production too: a forgotten token should stop the start, not
    // quietly fall back to the format check.
    expect(() => readSettings({ PAN_VERIFY_URL: 'https://kyc.example/pan' }, ROOT)).toThrow(
      'PAN_VERIFY_URL and PAN_VERIFY_TOKEN must be set together',
    );
    expect(() =>
      readSettings({ PAN_VERIFY_URL: 'http://kyc.example/pan', PAN_VERIFY_TOKEN: 't' }, ROOT),
    ).toThrow('PAN_VERIFY_URL must be an https address, not "http://kyc.example/pan"');
  });

  test('production without a gateway is refused, naming the settings', () => {
    // Neither provider is set here, yet the SMS error is the one expected, because readSettings
    // works out sms before panProvider. Swapping those two would break this test.
    expect(() => readSettings({ NODE_ENV: 'production' }, ROOT)).toThrow(
      'NODE_ENV=production needs an SMS gateway for OTPs: set SMS_GATEWAY_URL, SMS_GATEWAY_TOKEN, SMS_SENDER_ID, SMS_DLT_TEMPLATE_ID, SMS_DLT_ENTITY_ID',
    );
    expect(readSettings({ NODE_ENV: 'development' }, ROOT).options.sms).toBeUndefined();
  });
});

// One setting at a time, the rest unset. Several rows sit just past a limit: /33 for an IPv4 range
// that ends at 32, /129 for IPv6 at 128, 3601 where an hour is the most, 1001 for a pool of up to
// 1000. Others are valid alone but need a partner, such as S3_ENDPOINT without S3_BUCKET.
test.each([
  ['PORT', 'eighty'],
  ['PORT', '70000'],
  ['OTP_RESEND_SECONDS', '-1'],
  ['OTP_RESEND_SECONDS', '2.5'],
  ['DATABASE_URL', 'mysql://tp@localhost/tarvelpay'],
  ['DATABASE_URL', 'data/tarvelpay.db'],
  ['RATE_LIMIT_SEND_OTP', '0'],
  ['RATE_LIMIT_PAN', 'many'],
  ['REQUEST_TIMEOUT_SECONDS', '0'],
  ['PUBLIC_URL', 'ftp://pay.example'],
  ['PUBLIC_URL', 'https://pay.example/?next=evil'],
  ['TRUST_PROXY', 'true'],
  ['TRUST_PROXY', '*'],
  ['TRUST_PROXY', '0'],
  ['TRUST_PROXY', '10.0.0.0/33'],
  ['TRUST_PROXY', '10.0.0.1, proxy.internal'],
  ['TRUST_PROXY', 'fd00::/129'],
  ['REDIS_URL', 'cache.internal:6379'],
  ['REDIS_COMMAND_TIMEOUT_MS', '0'],
  ['REDIS_COMMAND_TIMEOUT_MS', '60000'],
  ['S3_ENDPOINT', 'http://minio.internal:9000'],
  ['SERVICE_TIME_ZONE', 'India/Delhi'],
  ['UPI_PAYEE_VPA', 'not a upi id'],
  ['UPI_PAYEE_NAME', 'Only a name'],
  ['LOG_LEVEL', 'verbose'],
  ['METRICS_TOKEN', 'short'],
  ['METRICS_PORT', '99999'],
  ['SHUTDOWN_TIMEOUT_SECONDS', '0'],
  ['DATABASE_POOL_SIZE', '0'],
  ['DATABASE_POOL_SIZE', '1001'],
  ['DATABASE_STATEMENT_TIMEOUT_SECONDS', '0.5'],
  ['DATABASE_CONNECT_TIMEOUT_SECONDS', '3601'],
  ['CLEANUP_INTERVAL_SECONDS', 'hourly'],
])('%s=%j is refused with the setting named', (name, value) => {
  // Matching on the name alone leaves the wording free but makes sure an operator can tell which
  // variable to correct.
  expect(() => readSettings({ [name]: value }, ROOT)).toThrow(name);
});

// These faults show only beside other settings. S3_TIMEOUT_MS is not read until a bucket is given,
// and must then lie from 1 to 10_000, so both 0 and 30000 fail. UPI_MCC is refused without a
// payee, and also with one when it is malformed.
test.each([
  [{ UPI_PAYEE_VPA: 'ab@bank', UPI_PAYEE_NAME: 'Shop', UPI_MCC: '54' }, 'UPI_MCC'],
  [{ UPI_MCC: '5411' }, 'UPI_MCC'],
  [{ S3_BUCKET: 'b', S3_TIMEOUT_MS: '0' }, 'S3_TIMEOUT_MS'],
  [{ S3_BUCKET: 'b', S3_TIMEOUT_MS: '30000' }, 'S3_TIMEOUT_MS'],
  [{ UPI_PAYEE_VPA: 'ab@bank', UPI_PAYEE_NAME: 'x'.repeat(100) }, 'UPI_PAYEE_NAME'],
])('settings %j are refused with %s named', (env, name) => {
  expect(() => readSettings(env, ROOT)).toThrow(name);
});
