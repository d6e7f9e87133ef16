/* global jest */
require('react-native-gesture-handler/jestSetup');

// Jest's Babel plugin hoists these calls above the other statements, so each factory requires its
// mock itself.
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Fixed build settings for tests.
process.env.EXPO_PUBLIC_API_BASE_URL = 'https://api.tarvelpay.test';
// `.test` is a reserved top-level domain, so these addresses belong to no public host.
process.env.EXPO_PUBLIC_AVATAR_SERVICE_URL = 'https://avatars.tarvelpay.test/150';
process.env.EXPO_PUBLIC_STORE_LINK_URL = 'https://store.tarvelpay.test/app';
// Two addresses in one comma-separated string.
process.env.EXPO_PUBLIC_REACHABILITY_URLS = 'https://probe-a.test/,https://probe-b.test/';
