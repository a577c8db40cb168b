// The app's suite, and the backend's suite twice: on the embedded SQLite database and on PostgreSQL; its photo
// tests a third time with the photos in object storage.
const app = {
  displayName: 'app',
  preset: 'jest-expo',
  resolver: 'react-native-worklets/jest/resolver',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/server/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|@react-native-picker|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|@react-navigation/.*|react-navigation|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-redux|@reduxjs/toolkit|immer|reselect|redux|@ptomasroos|@likashefqet|pusher-js|react-native-.*))',
  ],
  setupFilesAfterEnv: ['<rootDir>/jest.after-env.ts'],
};

/** The backend's suite; on PostgreSQL each test app gets a fresh copy of a template migrated once per run. */
const server = (engine) => ({
  displayName: engine === 'postgres' ? 'server-postgres' : 'server',
  testEnvironment: 'node',
  roots: ['<rootDir>/server'],
  transform: { '^.+\\.tsx?$': ['babel-jest', { configFile: './server/babel.config.js' }] },
  testPathIgnorePatterns: ['/node_modules/'],
  setupFilesAfterEnv: ['<rootDir>/server/jest.setup.ts'],
  // Which engine this project's test apps and databases use (the set-up's variables reach both projects' workers).
  globals: { TARLONIX_TEST_ENGINE: engine },
  // PostgreSQL and Redis of this run; on PostgreSQL also the template its test databases are copied from.
  globalSetup: '<rootDir>/server/jest.services-setup.ts',
  globalTeardown: '<rootDir>/server/jest.services-teardown.ts',
});

/** The backend's photo tests again, with the photos in a bucket of an S3-protocol server started for the run. */
const serverS3 = {
  ...server('sqlite'),
  displayName: 'server-s3',
  testMatch: ['<rootDir>/server/src/media/**/*.test.ts', '<rootDir>/server/src/routes/{account,content}.test.ts'],
  globals: { TARLONIX_TEST_ENGINE: 'sqlite', TARLONIX_TEST_MEDIA: 's3' },
  globalSetup: '<rootDir>/server/jest.s3-setup.ts',
  globalTeardown: '<rootDir>/server/jest.s3-teardown.ts',
};

module.exports = { projects: [app, server('sqlite'), server('postgres'), serverS3] };
