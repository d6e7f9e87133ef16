import { readSettings } from './env';

const ROOT = '/srv/tarvelpay';

test('an empty environment gives the local defaults', () => {
  expect(readSettings({}, ROOT)).toEqual({
    port: 8080,
    host: '127.0.0.1',
    options: {
      databasePath: '/srv/tarvelpay/data/tarvelpay.db',
      databaseUrl: undefined,
      fixedOtp: undefined,
      otpResendSeconds: 30,
      webDist: '/srv/tarvelpay/dist',
      corsOrigins: [],
      logger: true,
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
    },
    ROOT,
  );
  expect(settings).toMatchObject({
    port: 18080,
    host: '0.0.0.0',
    options: {
      databasePath: '/srv/tarvelpay/tmp/dev.db',
      databaseUrl: 'postgres://tp@db.internal:5432/tarvelpay',
      fixedOtp: '246810',
      otpResendSeconds: 0,
      webDist: '/opt/web',
      corsOrigins: ['http://localhost:8081', 'http://127.0.0.1:19006'],
    },
  });
});

test.each([
  ['PORT', 'eighty'],
  ['PORT', '70000'],
  ['OTP_RESEND_SECONDS', '-1'],
  ['OTP_RESEND_SECONDS', '2.5'],
  ['DATABASE_URL', 'mysql://tp@localhost/tarvelpay'],
  ['DATABASE_URL', 'data/tarvelpay.db'],
])('%s=%j is refused with the setting named', (name, value) => {
  expect(() => readSettings({ [name]: value }, ROOT)).toThrow(name);
});
