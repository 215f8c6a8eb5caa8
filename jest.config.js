const preset = require('@react-native/jest-preset');

const common = { clearMocks: true, restoreMocks: true };

/** @type {import('jest').Config} */
module.exports = {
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
      // The first render in each file loads React Native's renderer, which on a cold cache and a
      // busy machine takes seconds; no test here needs more than a fraction of one once warm.
      testTimeout: 20_000,
    },
    {
      // What the patched web view runs inside pages, run in a real Chromium.
      ...common,
      displayName: 'engine',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/engine/**/*.test.ts'],
      // Chromium's start on a busy machine; each script runs in milliseconds.
      testTimeout: 20_000,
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
