// Two projects: the app (jest-expo, React Native Testing Library) and the backend
// (plain Node against a real PocketBase started by backend/test/harness.ts: the
// backend's tests, in bench/test the fault tests built on the load helpers, and
// in scripts/test the build scripts' checks).
module.exports = {
  testTimeout: 60000,
  watchman: false,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
    },
    {
      displayName: 'backend',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/backend/test/**/*.test.ts',
        '<rootDir>/bench/test/**/*.test.ts',
        '<rootDir>/scripts/test/**/*.test.ts',
      ],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      // The app's record client reads its setting through Expo's env module (ESM).
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
    },
  ],
};
