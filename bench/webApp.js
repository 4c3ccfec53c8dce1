// The web build for the screen benchmarks: exported against a stand-in of its own (another port
// and token than the browser tests', so the two can run side by side), served by dev/standin.js.
const { spawnSync } = require('node:child_process');
const path = require('node:path');

const { createStandin } = require('../dev/standin');
const { standinEnvironment } = require('../scripts/build-web');
const { precompress } = require('../scripts/precompress');

const PORT = Number(process.env.BENCH_PORT ?? 8792);
const TOKEN = 'bench-store-token-2c7e41';
const OUT_DIR = path.resolve(__dirname, '..', 'dist', 'bench');
const JS_DIR = path.join(OUT_DIR, '_expo', 'static', 'js', 'web');

/**
 * The production web export, with source maps (the bundle-size figure leaves them out) and the
 * compressed copies `npm run build:web` writes.
 */
function buildWebApp() {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', OUT_DIR, '--source-maps', '--clear'],
    {
      cwd: path.resolve(__dirname, '..'),
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...standinEnvironment(PORT, TOKEN) },
    },
  );
  if (result.status !== 0) throw new Error(`web export failed with status ${result.status}`);
  precompress(OUT_DIR);
}

/** Serves the build; `open` gives a fresh page on the home screen with `storage` preset. */
async function serveWebApp(browser) {
  const standin = createStandin({
    port: PORT,
    token: TOKEN,
    staticDir: OUT_DIR,
    everyIdAnswers: true,
  });
  const baseUrl = await standin.listen();
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const problems = [];

  async function open(storage) {
    const page = await context.newPage();
    page.setDefaultTimeout(30_000);
    page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
    });
    // The stored values are in place before the app's first line runs.
    await page.addInitScript((entries) => {
      localStorage.clear();
      for (const [key, value] of entries) localStorage.setItem(key, value);
    }, Object.entries(storage));
    await page.goto(`${baseUrl}/`);
    await page.getByText('Free Features').waitFor();
    return page;
  }

  async function close() {
    await context.close();
    await standin.close();
    if (problems.length > 0) throw new Error(`the app reported: ${problems.join('; ')}`);
  }

  return { open, close, standin };
}

/**
 * Deletes every IndexedDB database of the page's origin (the app closes its connections when
 * asked to), so that the next page of the same context starts with nothing stored there.
 */
function forgetStoredData(page) {
  return page.evaluate(async () => {
    for (const { name } of await indexedDB.databases()) {
      if (name === undefined) continue;
      await new Promise((resolve, reject) => {
        const request = indexedDB.deleteDatabase(name);
        request.onsuccess = () => resolve(undefined);
        request.onerror = () => reject(request.error);
      });
    }
  });
}

module.exports = { JS_DIR, OUT_DIR, PORT, TOKEN, buildWebApp, forgetStoredData, serveWebApp };
