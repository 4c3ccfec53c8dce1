// A first visit on a phone: at 4× CPU throttling on a fast-4G link (150 ms round trip, 9 Mbit/s),
// a fresh browser profile loads the build from a server that sends it compressed. Timed from
// the navigation's start until the home screen's "More options" menu has opened on a click made
// as soon as the button can take it; the floor is a blank page of the same stack (bench/
// blankPage.tsx) built in the same run. Then, once the page has settled, the chat screen is
// opened from the home screen at the same throttling.
const { spawnSync } = require('node:child_process');
const path = require('node:path');

const { createStandin } = require('../dev/standin');
const { precompress } = require('../scripts/precompress');

const { createCompressedServer } = require('./compressedServer');
const { notePress } = require('./pageTiming');
const { median } = require('./stats');
const { OUT_DIR, PORT, TOKEN } = require('./webApp');

const BLANK_DIR = path.resolve(__dirname, '..', 'dist', 'bench-blank');
// A first visit moves by about a tenth from one to the next; 7 rounds hold the ratio's median.
const ROUNDS = 7;
const MENU_BUTTON = '[role="button"][aria-label="More options"]';
const CPU_SLOWDOWN = 4;
const FAST_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (9 * 1000 * 1000) / 8,
  uploadThroughput: (9 * 1000 * 1000) / 8,
};

/** The floor's build: the app's entry and stack with the blank page in place of the app. */
function buildBlankPage() {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', BLANK_DIR, '--clear'],
    {
      cwd: path.resolve(__dirname, '..'),
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', VANTEO_BLANK_PAGE: '1' },
    },
  );
  if (result.status !== 0) throw new Error(`blank page export failed with status ${result.status}`);
  precompress(BLANK_DIR);
}

/** Records, in the page's own clock, when a text first appears in the document. */
function watchFor(page, marker) {
  return page.addInitScript((text) => {
    const observer = new MutationObserver(() => {
      if (!document.body?.textContent?.includes(text)) return;
      globalThis.shownAt = performance.now();
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  }, marker);
}

async function throttledPage(browser) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', FAST_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

/** One first visit: ms until the menu opened, and the compressed bytes served until then. */
async function visit(browser, server, baseUrl, marker) {
  const { context, page } = await throttledPage(browser);
  await watchFor(page, marker);
  server.takeAnswers();
  const startedAt = performance.now();
  await page.goto(`${baseUrl}/`, { waitUntil: 'commit' });
  // Watched for in the page at every frame: Playwright's own wait for an element that is not there
  // yet polls at growing intervals (up to half a second), which would time the tool, not the page.
  await page.waitForFunction((button) => document.querySelector(button) !== null, MENU_BUTTON, {
    polling: 'raf',
  });
  await page.locator(MENU_BUTTON).click();
  await page.waitForFunction(() => globalThis.shownAt !== undefined);
  const usableMs = await page.evaluate(() => globalThis.shownAt);
  const until = startedAt + usableMs;
  const answers = server.takeAnswers().filter((answer) => answer.arrivedAt <= until);
  const sum = (list) => list.reduce((total, answer) => total + answer.bytes, 0);
  const scripts = answers.filter((answer) => answer.file.endsWith('.js'));
  return {
    context,
    page,
    usableMs,
    jsBytes: sum(scripts),
    jsFiles: scripts.length,
    allBytes: sum(answers),
  };
}

/** From the press on the second "Chat Prompt" until the chat screen's message box is drawn. */
async function openChat(page) {
  await page.keyboard.press('Escape');
  await page.getByText('Private Policy').waitFor({ state: 'detached' });
  // A person reads the home screen first: whatever the page loads by itself is done by then.
  await page.waitForTimeout(3000);
  await notePress(page);
  await page.getByText('Chat Prompt', { exact: true }).nth(1).click();
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const frame = () => {
          const field = document.querySelector('[aria-label="Message"]');
          const send = document.querySelector('[aria-label="Send"]');
          const isDrawn = field && send && field.getBoundingClientRect().height > 0;
          if (globalThis.pressedAt !== undefined && isDrawn) {
            resolve(performance.now() - globalThis.pressedAt);
          } else {
            requestAnimationFrame(frame);
          }
        };
        requestAnimationFrame(frame);
      }),
  );
}

async function benchFirstLoad(browser, { build = true } = {}) {
  if (build) buildBlankPage();
  const standin = createStandin({ port: PORT, token: TOKEN, everyIdAnswers: true });
  await standin.listen();
  const appServer = createCompressedServer(OUT_DIR);
  const blankServer = createCompressedServer(BLANK_DIR);
  const appUrl = await appServer.listen();
  const blankUrl = await blankServer.listen();
  const app = [];
  const blank = [];
  const chat = [];
  try {
    // Alternating, so a change in the machine's load touches both alike; the first pair warms up.
    for (let i = 0; i <= ROUNDS; i += 1) {
      const floor = await visit(browser, blankServer, blankUrl, 'Opened');
      await floor.context.close();
      const home = await visit(browser, appServer, appUrl, 'Private Policy');
      const chatMs = await openChat(home.page);
      await home.context.close();
      if (i === 0) continue;
      blank.push(floor);
      app.push(home);
      chat.push(chatMs);
    }
  } finally {
    await appServer.close();
    await blankServer.close();
    await standin.close();
  }
  const mid = (list, key) => median(list.map((item) => item[key]));
  return {
    appMs: app.map((visit) => visit.usableMs),
    blankMs: blank.map((visit) => visit.usableMs),
    jsBytes: mid(app, 'jsBytes'),
    jsFiles: mid(app, 'jsFiles'),
    allBytes: mid(app, 'allBytes'),
    blankJsBytes: mid(blank, 'jsBytes'),
    chatMs: chat,
  };
}

module.exports = { benchFirstLoad, CPU_SLOWDOWN };
