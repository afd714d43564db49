/**
 * Component and logic tests run once per phone platform, so that Platform.OS branches
 * (keyboard, back button, text decoding) run on both; the web is tested in Chromium (e2e/).
 */
const shared = {
  testEnvironment: '<rootDir>/jest/environment.js',
  setupFiles: ['<rootDir>/jest/setup.tsx'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1', '^@contract/(.*)$': '<rootDir>/contract/$1' },
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|react-navigation|@react-navigation|@noble))',
    '/node_modules/@react-native/babel-preset/',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/server/', '/bench/', '/plugins/', '/dist'],
  modulePathIgnorePatterns: ['<rootDir>/dist', '<rootDir>/.data'],
};

module.exports = {
  // A file's first test renders a screen whose modules are transformed then: from a cold
  // cache, with every worker busy (a fresh clone in CI), that alone can pass jest's 5 s.
  // `npm test` also runs half as many workers as cores: each screen-test worker holds
  // most of a gigabyte, and two runs side by side filled the memory of a 24 GB machine.
  testTimeout: 30_000,
  projects: ['ios', 'android'].map((platform) => ({
    ...shared,
    displayName: platform,
    preset: `jest-expo/${platform}`,
  })),
};
