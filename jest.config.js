const preset = require('@react-native/jest-preset');

/** @type {import('jest').Config} */
module.exports = {
  ...preset,
  haste: { ...preset.haste, defaultPlatform: 'android' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community|-firebase)?|react-native-webview|react-native-safe-area-context|expo(-[a-z-]+)?|@expo)/)',
  ],
  testMatch: ['<rootDir>/test/**/*.test.ts?(x)'],
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  clearMocks: true,
  restoreMocks: true,
};
