// The phones' linking and the browser's addresses read every path the same way.
import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { ROUTE_PATHS, targetOfAddress } from './link_paths';
import { addressOfPushData } from './push_links';
import { createLinking, linkPrefixes } from './linking';
import type { RouteName } from './navigation';

/**
 * The watch stub hands back an unsubscribe that does nothing, since no test here subscribes.
 */
const linking = createLinking(['app.tarvelpay.in'], () => () => undefined);
const options = linking.config as Parameters<typeof getStateFromPath>[1];

/**
 * Reads a path with React Navigation's own parser and the app's config, to compare with
 * targetOfAddress.
 */
function navigatorRoute(path: string) {
  return getStateFromPath(path, options)?.routes[0];
}

describe('one path per screen, on phones and in the browser', () => {
  // Splash has an empty path and Home is answered with null, so neither can satisfy the
  // expectations below.
  const signedInAndBefore = (Object.keys(ROUTE_PATHS) as RouteName[]).filter(
    (name) => name !== 'Splash' && name !== 'Home',
  );

  test.each(signedInAndBefore)('%s', (name) => {
    const path = `/${ROUTE_PATHS[name]}`;
    expect(navigatorRoute(path)?.name).toBe(name);
    expect(targetOfAddress(path)).toEqual({ name });
    // Under the app scheme the screen's path stands where a host would and is kept; in the https
    // form the host is cut off first.
    expect(targetOfAddress(`tarvelpay://${ROUTE_PATHS[name]}`)).toEqual({ name });
    expect(targetOfAddress(`https://app.tarvelpay.in${path}`)).toEqual({ name });
    expect(getPathFromState({ routes: [{ name }] }, options)).toBe(path);
  });

  test("a transaction's path carries its id both ways", () => {
    expect(navigatorRoute('/history/TX-41')).toMatchObject({
      name: 'History',
      params: { transactionId: 'TX-41' },
    });
    expect(targetOfAddress('tarvelpay://history/TX-41')).toEqual({
      name: 'History',
      transactionId: 'TX-41',
    });
  });

  test('every screen the stack holds has a path', () => {
    const screens = Object.keys(options?.screens ?? {}).sort();
    expect(screens).toEqual(Object.keys(ROUTE_PATHS).sort());
  });
});

describe('addresses that lead home', () => {
  // Each case fails at a different check: /history/a/b has three segments where two are allowed,
  // /wallet/41 has an id on a screen that takes none, 65 characters do not pass as a transaction
  // id, and /%E0%A4 is a cut-off UTF-8 sequence that decodeURIComponent throws on.
  test.each([
    '',
    '/',
    'tarvelpay://',
    'tarvelpay://home',
    '/nowhere',
    'tarvelpay://nowhere/else',
    '/history/a/b',
    '/history/has space',
    `/history/${'x'.repeat(65)}`,
    '/wallet/41',
    '/%E0%A4',
  ])('%j', (address) => {
    expect(targetOfAddress(address)).toBeNull();
  });

  test('the query and the fragment are not part of the path', () => {
    expect(targetOfAddress('/wallet?amount=5#top')).toEqual({ name: 'Wallet' });
    // The query is cut before the path is split, so the id is 41 and not 41?utm=push.
    expect(targetOfAddress('tarvelpay://history/41?utm=push')).toEqual({
      name: 'History',
      transactionId: '41',
    });
  });
});

describe('prefixes', () => {
  test('the app scheme always, and https for each domain the app is served from', () => {
    expect(linking.prefixes).toEqual(['tarvelpay://', 'https://app.tarvelpay.in']);
    expect(linkPrefixes([])).toEqual(['tarvelpay://']);
  });

  test('the container starts at the splash whatever the link', async () => {
    // A null initial URL leaves the container's first state to the stack, whatever link started
    // the app.
    expect(await linking.getInitialURL?.()).toBeNull();
  });
});

describe("a push's address", () => {
  // Both spellings of the id key give a History path, and a link passes through unchanged. An id
  // such as ../wallet gives null, so it cannot turn into another screen's path.
  test.each([
    [{ transactionId: '41' }, '/history/41'],
    [{ transaction_id: 'TX9' }, '/history/TX9'],
    [{ link: 'tarvelpay://wallet' }, 'tarvelpay://wallet'],
    [{ transactionId: '../wallet' }, null],
    [{ title: 'Offer' }, null],
    [undefined, null],
  ])('%j -> %j', (data, address) => {
    expect(addressOfPushData(data)).toBe(address);
  });
});
