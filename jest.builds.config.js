// `npm run test:builds`: whole app exports with Metro (a minute or more each, and every core
// while they run), kept out of `npm test` so that the unit tests stay quick on a busy machine.
module.exports = {
  displayName: 'builds',
  testEnvironment: 'node',
  testTimeout: 600000,
  testMatch: ['<rootDir>/server/**/*.build.test.ts'],
  transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
};
