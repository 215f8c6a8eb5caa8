const preset = require('@react-native/jest-preset');

const common = { clearMocks: true, restoreMocks: true };

/** @type {import('jest').Config} */
module.exports = {
  // Jest takes the time limit from here, not from a project's own settings. The first render in
  // each app test file loads React Native's renderer, and each engine test starts Chromium: on a
  // cold cache and a busy machine that takes seconds, where no test needs more than a fraction of
  // one once warm. The link audit's files set longer limits of their own.
  testTimeout: 20_000,
  projects: [
    {
      ...preset,
      ...common,
      displayName: 'app',
      haste: { ...preset.haste, defaultPlatform: 'android' },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community|-firebase)?|react-native-webview|react-native-safe-area-context|expo(-[a-z-]+)?|@expo)/)',
      ],
      testMatch: ['<rootDir>/test/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['<rootDir>/test/linkAudit/', '<rootDir>/test/engine/'],
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
    },
    {
      // What the patched web view runs inside pages, run in a real Chromium.
      ...common,
      displayName: 'engine',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/engine/**/*.test.ts'],
    },
    {
      // The storefront link audit runs on Node and drives a real Chromium.
      ...common,
      displayName: 'link audit',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/linkAudit/**/*.test.ts'],
    },
  ],
};
