import {
  type Browser,
  type ConsoleMessage,
  type Locator,
  type Page,
  chromium,
} from 'playwright-core';
import { afterAll, afterEach, beforeEach } from '@jest/globals';

import { createStandin } from '../dev/standin';

import { HEADLESS_ARGS, findChromium } from './chromium';
import { E2E_OUT_DIR, E2E_PORT, E2E_SHARED_KEY, E2E_TOKEN } from './constants';
import { writeStored } from './storedValues';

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
  /** Every text the page showed and every history entry it wrote. */
  shownTexts: string[];
};

let browser: Browser | undefined;
/** Pages opened with a touch screen, which a person taps rather than clicks. */
const touchPages = new WeakSet<Page>();

declare const window: Window & { reportShown: (text: string) => Promise<void> };

/**
 * Runs in the page before the app: turns unhandled rejections and policy violations into console
 * errors, and reports every text ever put on the page and every history entry written, so that a
 * secret in a toast that has since gone or in a replaced history state is still seen at close.
 */
function watchPage() {
  window.addEventListener('unhandledrejection', (event) =>
    console.error(`unhandled rejection: ${String(event.reason)}`),
  );
  document.addEventListener('securitypolicyviolation', (event) =>
    console.error(`policy violation: ${event.effectiveDirective} blocked ${event.blockedURI}`),
  );
  // A report still under way when the page goes away has nothing left to tell.
  const report = (text: string) => window.reportShown(text).catch(() => undefined);
  const seen = new Set<string>();
  const keep = (text: string | null) => {
    if (text && !seen.has(text)) {
      seen.add(text);
      void report(text);
    }
  };
  new MutationObserver((mutations) => {
    for (const mutation of mutations) {
      if (mutation.type === 'characterData') keep(mutation.target.textContent);
      else mutation.addedNodes.forEach((node) => keep(node.textContent));
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
  for (const name of ['pushState', 'replaceState'] as const) {
    const original = history[name].bind(history);
    history[name] = (state: unknown, unused: string, url?: string | URL | null) => {
      void report(`${JSON.stringify(state)} ${String(url ?? '')}`);
      original(state, unused, url);
    };
  }
}

async function launchBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: HEADLESS_ARGS,
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

/** The two window sizes the app is tried at: a phone (touch) and a desktop (mouse). */
export const PHONE = { width: 412, height: 860 } as const;
export const DESKTOP = { width: 1280, height: 800 } as const;
/** A desktop window just too narrow for the settings side panel: the screens show the strip. */
export const NARROW_DESKTOP = { width: 960, height: 800 } as const;

export type OpenOptions = {
  /** The window's size; a phone's unless given. */
  viewport?: { width: number; height: number };
  /** A touch screen: `pressOn` and `typeInto` then tap rather than click. */
  hasTouch?: boolean;
  /** The system's light or dark setting, as the page sees it; light unless given. */
  colorScheme?: 'light' | 'dark';
  sharedKey?: string;
  latestVersion?: string;
  /** The store's first answer, for a start-up whose key fetch fails. */
  storeReply?: { status?: number; body?: string };
  /** The web build the stand-in serves; the suite's own unless given. */
  staticDir?: string;
};

/**
 * The browser's own log line for an error status from the stand-in's service, store or update
 * manifest: an answer the app handles, which tests script on purpose. A file of the build that
 * fails to load is still a problem.
 */
function isRefusedAnswer(message: ConsoleMessage, baseUrl: string): boolean {
  const { url } = message.location();
  return (
    message.text().startsWith('Failed to load resource: the server responded with a status of') &&
    ['/v1beta/models/', '/get/', '/latest.json'].some((path) => url.startsWith(baseUrl + path))
  );
}

/**
 * How the stand-in plays the service for every app a test file opens: today's service from a
 * fresh start (unless told), today's service with the retired names' question answered before
 * (`questionAnswered`), or the catalogue's service where every id answers (`everyIdAnswers`),
 * for the files that pin the catalogue's wire.
 */
let fileMode: 'fresh' | 'questionAnswered' | 'everyIdAnswers' = 'fresh';

/** Call at the top of a test file: see fileMode. */
export function standinMode(mode: typeof fileMode): void {
  fileMode = mode;
}

const listed = (id: string, displayName: string, description: string) => ({
  id,
  displayName,
  description,
  inputTokenLimit: 1048576,
  outputTokenLimit: 65536,
  isThinking: true,
});
const FLASH = listed(
  'gemini-flash-latest',
  'Gemini Flash Latest',
  'Latest release of Gemini Flash',
);
const PRO = listed('gemini-pro-latest', 'Gemini Pro Latest', 'Latest release of Gemini Pro');

/** The answers a person gives the question once for each retired name: the proposed models. */
export const ANSWERED_SUCCESSORS = JSON.stringify({
  'Gemini 1.0 Pro': FLASH,
  'Gemini 1.5 Flash': FLASH,
  'Gemini 1.5 Pro': PRO,
  'Gemini 1.0 Pro Vision': FLASH,
  'Gemini 1.5 Flash Vision': FLASH,
  'Gemini 1.5 Pro Vision': PRO,
  'Gemini Tuning': FLASH,
});

/** Starts the stand-in (serving the web build) and opens the app in a fresh browser context. */
export async function openApp(options: OpenOptions = {}) {
  const standin: Standin = createStandin({
    port: E2E_PORT,
    token: E2E_TOKEN,
    sharedKey: options.sharedKey ?? E2E_SHARED_KEY,
    latestVersion: options.latestVersion,
    staticDir: options.staticDir ?? E2E_OUT_DIR,
    everyIdAnswers: fileMode === 'everyIdAnswers',
  });
  if (options.storeReply) standin.scriptStore(options.storeReply);
  const baseUrl: string = await standin.listen();
  const context = await (
    await launchBrowser()
  ).newContext({
    viewport: options.viewport ?? PHONE,
    hasTouch: options.hasTouch ?? false,
    colorScheme: options.colorScheme ?? 'light',
  });
  const page = await context.newPage();
  if (options.hasTouch) touchPages.add(page);
  page.setDefaultTimeout(10_000);
  const session: AppSession = {
    page,
    standin,
    baseUrl,
    problems: [],
    consoleLines: [],
    pageUrls: [],
    shownTexts: [],
  };
  await page.exposeFunction('reportShown', (text: string) => session.shownTexts.push(text));
  page.on('console', (message) => {
    session.consoleLines.push(message.text());
    if (message.type() === 'error' && !isRefusedAnswer(message, baseUrl)) {
      session.problems.push(`console error: ${message.text()}`);
    }
  });
  page.on('pageerror', (error) => session.problems.push(`uncaught: ${error.message}`));
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) session.pageUrls.push(frame.url());
  });
  await page.addInitScript(watchPage);
  await page.goto(`${baseUrl}/`);
  await page.getByText('Free Features').waitFor();
  if (fileMode === 'questionAnswered') {
    await writeStored(page, 'catalogueSuccessors', ANSWERED_SUCCESSORS);
  }
  return session;
}

/**
 * Closes the session and fails on any problem, or on a secret seen in the console, a URL, any
 * text the page ever showed (toasts included), the page's text at the end or the history state.
 */
export async function closeApp(session: AppSession, secrets: string[] = []): Promise<void> {
  const page = session.page;
  session.pageUrls.push(page.url());
  const shown = await page.evaluate(() => {
    return [
      document.body.innerText,
      document.title,
      JSON.stringify(window.history.state),
      window.location.href,
    ];
  });
  await page.context().close();
  await session.standin.close();
  const leaks = [
    ...session.consoleLines,
    ...session.pageUrls,
    ...session.shownTexts,
    ...shown,
  ].filter((line) =>
    [E2E_TOKEN, E2E_SHARED_KEY, ...secrets].some((secret) => line.includes(secret)),
  );
  expect(leaks).toEqual([]);
  expect(session.problems).toEqual([]);
}

type SessionOptions = {
  /** How each test's app is opened. */
  open?: OpenOptions;
  /** Texts besides the token and the shared key that must never be seen (see closeApp). */
  secrets?: readonly string[];
  /** A check on every session before it closes. */
  beforeClose?: (session: AppSession) => void;
};

function closeAfterEachTest(current: () => AppSession | undefined, options: SessionOptions) {
  afterEach(async () => {
    const session = current();
    if (!session) return;
    options.beforeClose?.(session);
    await closeApp(session, [...(options.secrets ?? [])]);
  });
  afterAll(closeBrowser);
}

/**
 * The session setup of a suite whose every test starts on a freshly opened app: opened before each
 * test, checked and closed after it, and the browser closed after the file. Call at the top level;
 * the session returned always stands for the test that is running.
 */
export function sessionPerTest(options: SessionOptions = {}): AppSession {
  let current: AppSession | undefined;
  beforeEach(async () => {
    current = await openApp(options.open);
  });
  closeAfterEachTest(() => {
    const session = current;
    current = undefined;
    return session;
  }, options);
  return new Proxy({} as AppSession, {
    get(_target, name) {
      if (!current) throw new Error('no app is open outside a test');
      return current[name as keyof AppSession];
    },
  });
}

/**
 * The session setup of a suite whose tests open the app themselves, each with its own options:
 * `open` closes the test's earlier session first; whatever is open is closed after each test.
 */
export function sessionsOnDemand(options: Omit<SessionOptions, 'open'> = {}) {
  let current: AppSession | undefined;
  /** Closes the test's session now, also checking for `secrets` of its own. */
  const close = async (secrets: readonly string[] = []) => {
    const session = current;
    current = undefined;
    if (session) await closeApp(session, [...(options.secrets ?? []), ...secrets]);
  };
  closeAfterEachTest(() => {
    const session = current;
    current = undefined;
    return session;
  }, options);
  return {
    async open(openOptions?: OpenOptions): Promise<AppSession> {
      await close();
      current = await openApp(openOptions);
      return current;
    },
    close,
    /** The test's open session, if any. */
    current: () => current,
  };
}

/** Presses the browser's back button, which acts as the system back action. */
export async function goBack(page: Page): Promise<void> {
  await page.goBack().catch(() => undefined);
}

/** Polls until `read` gives `expected` (compared with toEqual), or fails after the timeout. */
/**
 * Loads the app afresh at its home address, as a restart of the app would. (A reload keeps the
 * screen's own address and so comes back to that screen.)
 */
export async function restartAtHome(page: Page): Promise<void> {
  await page.goto(new URL('/', page.url()).href);
  await page.getByText('Free Features').waitFor();
}

export async function eventually<T>(read: () => T | Promise<T>, expected: T, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  let last: T = await read();
  while (JSON.stringify(last) !== JSON.stringify(expected) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    last = await read();
  }
  expect(last).toEqual(expected);
}

/** A tap on a touch screen, a mouse click otherwise: how a person reaches a control. */
export async function pressOn(locator: Locator): Promise<void> {
  if (touchPages.has(locator.page())) await locator.tap();
  else await locator.click();
}

/** Whether the element (or something inside it) has the keyboard focus. */
export function hasFocus(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => element.contains(document.activeElement));
}

/** A text field by its accessible label (the message box is "Message"), or the locator given. */
export function fieldOf(page: Page, field: string | Locator): Locator {
  return typeof field === 'string' ? page.getByLabel(field, { exact: true }) : field;
}

/**
 * Types into a field as a person does: a click (or tap) on it, which must give it the focus, then
 * the keys. The field's text is replaced; a line break is typed as Shift+Enter, which adds a line
 * in every field (a plain Enter sends from the message box).
 */
export async function typeInto(page: Page, field: string | Locator, text: string): Promise<void> {
  const target = fieldOf(page, field);
  await pressOn(target);
  expect(await hasFocus(target)).toBe(true);
  await page.keyboard.press('ControlOrMeta+A');
  if (text === '') await page.keyboard.press('Delete');
  const lines = text.split('\n');
  for (const [index, line] of lines.entries()) {
    if (index > 0) await page.keyboard.press('Shift+Enter');
    if (line) await page.keyboard.type(line);
  }
  expect(await target.inputValue()).toBe(text);
}

/** Presses Tab (or Shift+Tab) and gives the accessible name of what has the focus then. */
export async function tabTo(page: Page, isBackwards = false): Promise<string> {
  await page.keyboard.press(isBackwards ? 'Shift+Tab' : 'Tab');
  return page.evaluate(() => {
    const active = document.activeElement;
    return active?.getAttribute('aria-label') ?? active?.textContent ?? '';
  });
}

/** A button by its accessible name: a string names it exactly, a pattern matches it. */
export const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

/** Opens the multi-turn chat from the home screen (its second "Chat Prompt") and waits for its box. */
export async function openChat(page: Page): Promise<void> {
  await page.getByText('Chat Prompt', { exact: true }).nth(1).click();
  await page.getByPlaceholder('Enter message...').waitFor();
}

/** Picks `label` from the screen's "More options" menu. */
export async function chooseTool(page: Page, label: string): Promise<void> {
  await button(page, 'More options').click();
  await page.getByRole('menuitem', { name: label }).click();
}

/** Types `text` into the message box and sends it with Enter. */
export async function sendMessage(page: Page, text: string): Promise<void> {
  await typeInto(page, 'Message', text);
  await page.keyboard.press('Enter');
}

/** A picture as the file chooser hands it over. */
export type PickedFile = { name: string; mimeType: string; buffer: Buffer };

/** A 1×1 PNG, small enough to read its Base64 in a failure message. */
export const DOT_PNG: PickedFile = {
  name: 'dot.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  ),
};

/**
 * Picks a picture as a person does on a screen with "Pick image": the button, then "Gallery" in
 * the image selection, then `file` in the browser's file chooser. What the screen makes of it
 * (the preview, or a refusal) is for the caller to wait for.
 */
export async function pickImage(page: Page, file: PickedFile = DOT_PNG): Promise<void> {
  await pressOn(page.getByRole('button', { name: 'Pick image', exact: true }));
  await page.getByText('Do you want to use your camera or gallery?').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await pressOn(page.getByText('Gallery', { exact: true }));
  await (await chooser).setFiles(file);
}

/** The run settings each screen sends unless changed, as raw text. */
export const RAW_CONFIG = {
  chat: '{"temperature":0.9,"topK":1,"topP":1.0,"maxOutputTokens":1024.0}',
  freeform: '{"temperature":0.4,"topK":4,"topP":1.0,"maxOutputTokens":1024.0}',
} as const;

/** The four safety settings at their defaults, as raw text. */
export const RAW_SAFETY =
  '[{"category":"HARM_CATEGORY_HARASSMENT","threshold":"BLOCK_MEDIUM_AND_ABOVE"},' +
  '{"category":"HARM_CATEGORY_HATE_SPEECH","threshold":"BLOCK_MEDIUM_AND_ABOVE"},' +
  '{"category":"HARM_CATEGORY_SEXUALLY_EXPLICIT","threshold":"BLOCK_MEDIUM_AND_ABOVE"},' +
  '{"category":"HARM_CATEGORY_DANGEROUS_CONTENT","threshold":"BLOCK_MEDIUM_AND_ABOVE"}]';

/**
 * The raw text of a request body as the app must send it, for a test to compare with the body the
 * stand-in received: each member is given as its own raw JSON text and placed in the order sent,
 * so the floats (`1.0`, `1024.0`) and the member order are asserted as written.
 */
export function rawBody(members: {
  contents: string;
  generationConfig?: string;
  safetySettings?: string;
  systemInstruction?: string;
}): string {
  const { contents, generationConfig = RAW_CONFIG.chat, safetySettings = RAW_SAFETY } = members;
  const instruction =
    members.systemInstruction === undefined
      ? ''
      : `,"systemInstruction":${members.systemInstruction}`;
  return `{"contents":${contents},"generationConfig":${generationConfig},"safetySettings":${safetySettings}${instruction}}`;
}

/** Presses "Attach files" and answers the browser's file chooser with `files`, in that order. */
export async function pickAttachments(page: Page, files: (PickedFile | string)[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await pressOn(page.getByRole('button', { name: 'Attach files', exact: true }));
  await (await chooser).setFiles(files as PickedFile[] | string[]);
}
