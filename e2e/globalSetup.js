const { buildWeb } = require('../scripts/build-web');

const { E2E_BASE_PORT, E2E_BUILD_DIR, E2E_TOKEN } = require('./constants');
const { findChromium } = require('./chromium');
const { prepareWorkerBuilds } = require('./workerBuilds');

module.exports = async function globalSetup(globalConfig) {
  // Fail before the long build when there is no browser to drive.
  findChromium();
  if (process.env.E2E_SKIP_BUILD !== '1')
    buildWeb({ port: E2E_BASE_PORT, outDir: E2E_BUILD_DIR, token: E2E_TOKEN });
  prepareWorkerBuilds(globalConfig.maxWorkers);
};
