// Headless Chromium for the browser benchmarks, found like the browser tests find it.
const { chromium } = require('playwright-core');

const { HEADLESS_ARGS, findChromium } = require('../e2e/chromium');

const ARGS = [
  ...HEADLESS_ARGS,
  // A hidden or idle page must not be throttled while it is being timed.
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  // gc() in the page, and exact rather than bucketed performance.memory figures.
  '--js-flags=--expose-gc',
  '--enable-precise-memory-info',
];

function launchBrowser() {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: ARGS });
}

module.exports = { launchBrowser };
