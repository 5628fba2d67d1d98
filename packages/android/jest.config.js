// jest for the Android host: Expo's preset (React Native's environment and module mocks), the
// workspace's "./x.js" specifiers mapped to their TypeScript files, and a run that fails when it
// finds no test; one temporary folder for the run, removed at its end. The app's libraries that
// ship only ES modules (@noble, @stablelib) are compiled like Expo's.
module.exports = {
  preset: 'jest-expo/android',
  passWithNoTests: false,
  // Under __tests__, where the workspace's vitest run (packages/*/test, packages/*/src) does not look.
  testMatch: ['<rootDir>/__tests__/**/*.test.ts?(x)'],
  moduleNameMapper: { '^(\\.{1,2}/.*)\\.js$': '$1' },
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@noble|@stablelib))',
    '/node_modules/@react-native/babel-preset/',
  ],
  setupFiles: ['<rootDir>/__tests__/helpers/native-module-mocks.js'],
  globalSetup: '<rootDir>/__tests__/helpers/temp-root-setup.js',
  globalTeardown: '<rootDir>/__tests__/helpers/temp-root-teardown.js',
};
