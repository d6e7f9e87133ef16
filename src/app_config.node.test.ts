// The phones' build configuration as Expo's own CLI reads it (offline), and what EAS builds from.
import { execFileSync, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { parseLinkDomains } from './link_domains';

const ROOT = join(__dirname, '..');
/**
 * The CLI's own script is run with the current Node binary, so no shell, PATH lookup or npx is
 * involved.
 */
const EXPO_CLI = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');

/**
 * Each call starts a fresh process, so the config is evaluated anew under that test's variables.
 * The link domains and project id are blanked before `env` is spread: a value exported in the
 * developer's shell cannot leak in, while a test's own value still wins. A non-zero exit throws
 * here.
 */
function publicConfig(env: Record<string, string> = {}) {
  const output = execFileSync(
    process.execPath,
    [EXPO_CLI, 'config', '--type', 'public', '--json'],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_PUBLIC_APP_LINK_DOMAINS: '',
        EAS_PROJECT_ID: '',
        ...env,
      },
      encoding: 'utf8',
    },
  );
  // Stdout has to be pure JSON; any other text printed there makes the parse throw.
  return JSON.parse(output);
}

/**
 * Expected versions come from release.json itself, so a version bump needs no edit here.
 */
const release = JSON.parse(readFileSync(join(ROOT, 'release.json'), 'utf8'));
const eas = JSON.parse(readFileSync(join(ROOT, 'eas.json'), 'utf8'));

describe('expo config --type public', () => {
  test('with link domains and an EAS project: links, version, build numbers and updates', () => {
    const config = publicConfig({
      EXPO_PUBLIC_APP_LINK_DOMAINS: 'app.tarvelpay.in, pay.tarvelpay.in',
      EAS_PROJECT_ID: '0d6c1f3e-1111-4222-8333-944455556666',
    });
    expect(config.scheme).toBe('tarvelpay');
    expect(config.version).toBe(release.version);
    // One build number serves both platforms, as a string for iOS and as a number for Android.
    expect(config.ios.buildNumber).toBe(String(release.buildNumber));
    expect(config.android.versionCode).toBe(release.buildNumber);
    expect(config.runtimeVersion).toEqual({ policy: 'appVersion' });
    expect(config.updates.url).toBe('https://u.expo.dev/0d6c1f3e-1111-4222-8333-944455556666');
    expect(config.extra.eas.projectId).toBe('0d6c1f3e-1111-4222-8333-944455556666');
    expect(config.ios.associatedDomains).toEqual([
      'applinks:app.tarvelpay.in',
      'applinks:pay.tarvelpay.in',
    ]);
    expect(config.android.intentFilters).toEqual([
      {
        action: 'VIEW',
        autoVerify: true,
        data: [
          { scheme: 'https', host: 'app.tarvelpay.in', pathPrefix: '/' },
          { scheme: 'https', host: 'pay.tarvelpay.in', pathPrefix: '/' },
        ],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ]);
  });

  test('without them: the tarvelpay:// scheme alone, and no update server asked', () => {
    const config = publicConfig();
    expect(config.scheme).toBe('tarvelpay');
    // Comparing the whole object also proves that no update `url` is left beside `enabled`.
    expect(config.updates).toEqual({ enabled: false });
    expect(config.ios.associatedDomains).toBeUndefined();
    expect(config.android.intentFilters).toBeUndefined();
  });

  test('a link domain that is not a host name stops the config', () => {
    // `publicConfig` would throw on the failing exit; `spawnSync` hands back the status and stderr
    // to check.
    const run = spawnSync(process.execPath, [EXPO_CLI, 'config', '--type', 'public', '--json'], {
      cwd: ROOT,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_APP_LINK_DOMAINS: 'https://x.in/app' },
      encoding: 'utf8',
    });
    expect(run.status).not.toBe(0);
    // Any crash gives a non-zero status, so the variable's name in stderr ties the failure to the
    // domain check.
    expect(run.stderr).toContain('EXPO_PUBLIC_APP_LINK_DOMAINS');
  });
});

describe('eas.json', () => {
  test('development, preview and production, each on its own channel', () => {
    const profiles = ['development', 'preview', 'production'];
    // Channels must equal the profile names in order, so no two profiles can share one.
    expect(profiles.map((name) => eas.build[name].channel)).toEqual(profiles);
    expect(eas.cli.appVersionSource).toBe('local');
  });

  test('the expo-updates version is the one this Expo SDK was released with', () => {
    const bundled = JSON.parse(
      readFileSync(join(ROOT, 'node_modules', 'expo', 'bundledNativeModules.json'), 'utf8'),
    )['expo-updates'];
    const installed = JSON.parse(
      readFileSync(join(ROOT, 'node_modules', 'expo-updates', 'package.json'), 'utf8'),
    ).version;
    // Only major and minor count: an installed 1.4.2 accepts a bundled `~1.4.0` but not `~1.5.0`.
    const [major, minor] = installed.split('.');
    expect(bundled).toMatch(new RegExp(`^~${major}\\.${minor}\\.`));
  });
});

describe('link domains', () => {
  // The second row shows trimming, lower-casing and merging: two spellings of one host give a
  // single entry.
  test.each([
    ['', []],
    [' App.TarvelPay.in ,app.tarvelpay.in', ['app.tarvelpay.in']],
  ])('%j -> %j', (value, hosts) => {
    expect(parseLinkDomains(value)).toEqual(hosts);
  });

  test.each(['https://app.tarvelpay.in', 'app.tarvelpay.in/pay', 'localhost', '*.tarvelpay.in'])(
    '%j is refused',
    (value) => {
      expect(() => parseLinkDomains(value)).toThrow(/EXPO_PUBLIC_APP_LINK_DOMAINS/);
    },
  );
});
