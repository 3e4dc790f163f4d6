/** @type {import('jest').Config} */
const tsJest = ['ts-jest', { tsconfig: 'tsconfig.json', diagnostics: false }];

/** The phone app's screens and adapters under jest-expo, once per platform preset. */
const mobile = (platform) => ({
  displayName: platform,
  preset: `jest-expo/${platform}`,
  roots: ['<rootDir>/src/hosts/mobile'],
  testMatch: ['**/*.test.ts?(x)'],
  globals: { __PRESET_PLATFORM__: platform },
  // Each library's JavaScript runs; only its native module is faked (src/hosts/mobile/testing/nativeFakes).
  setupFilesAfterEnv: ['<rootDir>/src/hosts/mobile/testing/setupNativeFakes.ts'],
  // Metro bundles react-native-webview from its "react-native" entry (src/, where the patch
  // applies), not from its "main" build; the tests run the same files.
  moduleNameMapper: { '^react-native-webview$': '<rootDir>/node_modules/react-native-webview/src/index.ts' },
  // jest-expo's list, and the two libraries it does not know that ship ES modules.
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|@dr\\.pogodin|@kesha-antonov))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
});

module.exports = {
  // Browser tests start Chromium; unit tests finish far below this.
  testTimeout: 60000,
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      roots: ['<rootDir>/src', '<rootDir>/test'],
      testMatch: ['**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/test/e2e/', '<rootDir>/test/fixtures/', '<rootDir>/src/hosts/mobile/'],
      transform: { '^.+\\.tsx?$': tsJest },
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      roots: ['<rootDir>/test/e2e'],
      testMatch: ['**/*.test.ts'],
      transform: { '^.+\\.tsx?$': tsJest },
    },
    mobile('android'),
    mobile('ios'),
  ],
};
