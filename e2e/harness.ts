import { type Browser, type Page, chromium } from 'playwright-core';

import { createStandin } from '../dev/standin';

import { findChromium } from './chromium';
import { E2E_OUT_DIR, E2E_PORT, E2E_SHARED_KEY, E2E_TOKEN } from './constants';

export type Standin = ReturnType<typeof createStandin>;

export type AppSession = {
  page: Page;
  standin: Standin;
  baseUrl: string;
  /** Uncaught errors, unhandled rejections and console errors seen so far. */
  problems: string[];
  /** Every console line and every address the page itself navigated to. */
  consoleLines: string[];
  pageUrls: string[];
};

let browser: Browser | undefined;

async function launchBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

/** Starts the stand-in (serving the web build) and opens the app in a fresh browser context. */
export async function openApp(options: { sharedKey?: string; latestVersion?: string } = {}) {
  const standin: Standin = createStandin({
    port: E2E_PORT,
    token: E2E_TOKEN,
    sharedKey: options.sharedKey ?? E2E_SHARED_KEY,
    latestVersion: options.latestVersion,
    staticDir: E2E_OUT_DIR,
  });
  const baseUrl: string = await standin.listen();
  const context = await (
    await launchBrowser()
  ).newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  const session: AppSession = {
    page,
    standin,
    baseUrl,
    problems: [],
    consoleLines: [],
    pageUrls: [],
  };
  page.on('console', (message) => {
    session.consoleLines.push(message.text());
    if (message.type() === 'error') session.problems.push(`console error: ${message.text()}`);
  });
  page.on('pageerror', (error) => session.problems.push(`uncaught: ${error.message}`));
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) session.pageUrls.push(frame.url());
  });
  await page.addInitScript(() => {
    window.addEventListener('unhandledrejection', (event) =>
      console.error(`unhandled rejection: ${String(event.reason)}`),
    );
  });
  await page.goto(`${baseUrl}/`);
  await page.getByText('Free Features').waitFor();
  return session;
}

/** Closes the session and fails on any problem or on a secret seen in the console or a URL. */
export async function closeApp(session: AppSession, secrets: string[] = []): Promise<void> {
  const page = session.page;
  session.pageUrls.push(page.url());
  await page.context().close();
  await session.standin.close();
  const leaks = [...session.consoleLines, ...session.pageUrls].filter((line) =>
    [E2E_TOKEN, E2E_SHARED_KEY, ...secrets].some((secret) => line.includes(secret)),
  );
  expect(leaks).toEqual([]);
  expect(session.problems).toEqual([]);
}

/** Presses the browser's back button, which acts as the system back action. */
export async function goBack(page: Page): Promise<void> {
  await page.goBack().catch(() => undefined);
}

/** Polls until `read` gives `expected` (compared with toEqual), or fails after the timeout. */
export async function eventually<T>(read: () => T | Promise<T>, expected: T, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  let last: T = await read();
  while (JSON.stringify(last) !== JSON.stringify(expected) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    last = await read();
  }
  expect(last).toEqual(expected);
}
