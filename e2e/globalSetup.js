const { buildWeb } = require('../scripts/build-web');

const { E2E_OUT_DIR, E2E_PORT, E2E_TOKEN } = require('./constants');
const { findChromium } = require('./chromium');

module.exports = async function globalSetup() {
  // Fail before the long build when there is no browser to drive.
  findChromium();
  if (process.env.E2E_SKIP_BUILD !== '1')
    buildWeb({ port: E2E_PORT, outDir: E2E_OUT_DIR, token: E2E_TOKEN });
};
