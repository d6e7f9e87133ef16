/** Two projects: the app under the Expo preset, the backend and its clients under plain Node. */
// A cold cache makes the first render of a file pay for transforming React Native's lazily loaded
// modules; the explicit limit keeps a slow first run from failing tests that pass warm.
const TEST_TIMEOUT_MS = 30_000;
const QUIET_ENVIRONMENT = '<rootDir>/src/test/quiet_environment.js';

module.exports = {
  testTimeout: TEST_TIMEOUT_MS,
  // CI points this at a fresh folder, so every run proves the suite passes with a cold cache.
  ...(process.env.JEST_CACHE_DIR ? { cacheDirectory: process.env.JEST_CACHE_DIR } : {}),
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/ios',
      testEnvironment: QUIET_ENVIRONMENT,
      testEnvironmentOptions: { customExportConditions: ['require', 'react-native'] },
      roots: ['<rootDir>/src'],
      setupFiles: ['<rootDir>/jest.setup.js'],
      setupFilesAfterEnv: ['<rootDir>/src/test/after_env.ts'],
      testPathIgnorePatterns: ['\\.node\\.test\\.ts$'],
      // Every import of the platform layer from the app's code gets the in-memory platform.
      resolver: '<rootDir>/jest.resolver.js',
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|standard-navigation|use-latest-callback|@formatjs/.*))',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: QUIET_ENVIRONMENT,
      roots: ['<rootDir>/server', '<rootDir>/src', '<rootDir>/common'],
      testMatch: [
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/src/**/*.node.test.ts',
        '<rootDir>/common/**/*.test.ts',
      ],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      // A few of Fastify's dependencies ship only as ESM.
      transformIgnorePatterns: ['/node_modules/(?!(content-disposition|cookie)/)'],
    },
  ],
};
