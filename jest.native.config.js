// `npm run test:native`: the host module's Kotlin, compiled once in globalSetup, driven from
// these tests on the JVM (sockets, SMS logic) and the phone build's generated project.
module.exports = {
  displayName: 'native',
  testEnvironment: 'node',
  testTimeout: 60000,
  testMatch: ['<rootDir>/modules/**/*.test.ts'],
  globalSetup: '<rootDir>/modules/tessaro-host/jvm/globalSetup.ts',
  transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
};
