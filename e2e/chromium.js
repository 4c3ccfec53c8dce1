const { execFileSync } = require('node:child_process');
const fs = require('node:fs');

/** Chromium from CHROMIUM_PATH or PATH; the browser tests never download a browser. */
function findChromium() {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) {
    if (!fs.existsSync(fromSetting)) throw new Error(`CHROMIUM_PATH=${fromSetting} does not exist`);
    return fromSetting;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error(
    'No Chromium found for the browser tests: install it (apt-get install -y chromium) or set CHROMIUM_PATH.',
  );
}

/** Flags for headless runs on a machine with a closed network: no background traffic, no GPU. */
const HEADLESS_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

module.exports = { findChromium, HEADLESS_ARGS };
