/** Three projects: the app under the Expo preset for iOS, its Android files under the Android preset; the backend, the shared rules in common/ and the app's clients of the backend under plain Node. */
// A cold cache makes the first render of a file pay for transforming React Native's lazily loaded
// modules; the explicit limit keeps a slow first run from failing tests that pass warm.
const TEST_TIMEOUT_MS = 30_000;
const QUIET_ENVIRONMENT = '<rootDir>/src/test/quiet_environment.js';

const appProject = {
  testEnvironment: QUIET_ENVIRONMENT,
  testEnvironmentOptions: { customExportConditions: ['require', 'react-native'] },
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/src/test/after_env.ts'],
  // Every import of the platform layer from the app's code gets the in-memory platform.
  resolver: '<rootDir>/jest.resolver.js',
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|standard-navigation|use-latest-callback|@formatjs/.*))',
  ],
};

module.exports = {
  testTimeout: TEST_TIMEOUT_MS,
  // CI points this at a fresh folder, so every run proves the suite passes with a cold cache.
  ...(process.env.JEST_CACHE_DIR ? { cacheDirectory: process.env.JEST_CACHE_DIR } : {}),
  projects: [
    {
      ...appProject,
      displayName: 'app',
      preset: 'jest-expo/ios',
      testPathIgnorePatterns: ['\\.node\\.test\\.ts$', '\\.android\\.test\\.tsx?$'],
    },
    // Android's own files (`.android.tsx`), resolved and compiled as the Android bundle is.
    {
      ...appProject,
      displayName: 'app-android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.android.test.ts?(x)'],
    },
    {
      displayName: 'node',
      testEnvironment: QUIET_ENVIRONMENT,
      roots: ['<rootDir>/server', '<rootDir>/common', '<rootDir>/src'],
      testMatch: [
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/common/**/*.test.ts',
        '<rootDir>/src/**/*.node.test.ts',
      ],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      // A few of Fastify's dependencies ship only as ESM.
      transformIgnorePatterns: [
        '/node_modules/(?!(content-disposition|cookie|@scure/base|@noble/hashes)/)',
      ],
    },
  ],
};
