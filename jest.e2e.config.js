const os = require('node:os');

/**
 * Browser tests: the real web build, served by the stand-in, driven in Chromium. Each worker has
 * its own browser and its own stand-in on its own port (see e2e/constants.js); E2E_WORKERS sets
 * how many run at once.
 */
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  globalSetup: '<rootDir>/e2e/globalSetup.js',
  testTimeout: 60_000,
  maxWorkers: Number(
    process.env.E2E_WORKERS ?? Math.max(1, Math.min(4, os.availableParallelism() - 2)),
  ),
};
