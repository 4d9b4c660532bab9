module.exports = {
  preset: '@react-native/jest-preset',
  roots: ['<rootDir>/src', '<rootDir>/sandbox', '<rootDir>/scripts'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|react-redux|@reduxjs/toolkit|redux|immer|reselect|js-md5)/)',
  ],
  setupFiles: ['<rootDir>/src/platform/testing/jestSetup.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1', '\\.wav\\?url$': '<rootDir>/src/platform/testing/assetUrl.ts' },
  // Tests run against the web platform files, which are what runs here.
  resolver: '<rootDir>/jest.resolver.cjs',
  moduleFileExtensions: ['ts', 'tsx', 'js', 'jsx', 'json'],
  // A cold transform cache (a fresh clone) makes the first render of a suite take several seconds.
  testTimeout: 30000,
};
