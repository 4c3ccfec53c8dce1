import { afterAll, afterEach, beforeAll, expect, test } from '@jest/globals';
import type { Page } from 'playwright-core';

import { freePort, startSharedKeyServer } from '../dev/sharedKeyServer';
import { buildWeb } from '../scripts/build-web';

import { E2E_BUILD_DIR, E2E_PORT, E2E_TOKEN } from './constants';
import {
  type AppSession,
  closeApp,
  closeBrowser,
  DESKTOP,
  eventually,
  openApp,
  pressOn,
  standinMode,
  typeInto,
} from './harness';

// Pins the path a catalogue model's call takes through the server: the stand-in answers every id.
standinMode('everyIdAnswers');

// A build that names a shared-key server: the app holds an install token, never the shared key;
// its free requests go through the server (in its own process, budgets in memory) to the
// stand-in, and a request with the person's own key goes straight to the stand-in.

const OUT_DIR = `${E2E_BUILD_DIR}-shared-key-server`;
const SERVER_KEY = 'e2e-server-held-key-3c7a91';
const INSTALL_PER_MINUTE = 2;

let serverPort = 0;
let server: Awaited<ReturnType<typeof startSharedKeyServer>> | undefined;
let session: AppSession | undefined;

beforeAll(async () => {
  serverPort = await freePort();
  buildWeb({
    port: E2E_PORT,
    outDir: OUT_DIR,
    token: E2E_TOKEN,
    sharedKeyServerUrl: `http://127.0.0.1:${serverPort}/`,
  });
}, 300_000);

afterAll(closeBrowser);

afterEach(async () => {
  const open = session;
  const running = server;
  session = undefined;
  server = undefined;
  try {
    if (open) await closeApp(open, [SERVER_KEY]);
  } finally {
    await running?.close();
  }
  expect(running?.output() ?? '').not.toContain(SERVER_KEY);
});

async function openThroughServer(viewport?: { width: number; height: number }) {
  server = await startSharedKeyServer({
    port: serverPort,
    upstreamUrl: `http://127.0.0.1:${E2E_PORT}`,
    env: {
      SHARED_API_KEY: SERVER_KEY,
      ALLOWED_MODELS: 'gemini-1.5-flash',
      INSTALL_PER_MINUTE: String(INSTALL_PER_MINUTE),
    },
  });
  session = await openApp({ staticDir: OUT_DIR, viewport });
  const running = server;
  await eventually(() => /"msg":"token issued"/.test(running.output()), true);
  return session;
}

async function openChat(page: Page) {
  await pressOn(page.getByText('Chat Prompt', { exact: true }).nth(1));
  await page.getByPlaceholder('Enter message...').waitFor();
}

async function send(page: Page, text: string) {
  await typeInto(page, 'Message', text);
  await page.keyboard.press('Enter');
}

test('a reply and a streamed reply through the server, then its per-minute budget said in words', async () => {
  const { page, standin } = await openThroughServer(DESKTOP);
  expect(standin.requests('store')).toEqual([]);
  await openChat(page);

  await send(page, 'hello through the server');
  await page.getByText('You said: hello through the server').waitFor();
  const [whole] = standin.requests('generate');
  expect(whole?.url).toBe('/v1beta/models/gemini-1.5-flash:generateContent');
  expect(whole?.headers['x-goog-api-key']).toBe(SERVER_KEY);

  await pressOn(page.getByRole('switch', { name: 'Stream replies' }));
  await eventually(() => page.getByRole('switch', { name: 'Stream replies' }).isChecked(), true);
  standin.scriptStream({
    events: ['Streamed', ' in', ' pieces.'].map((text, i) => ({
      candidates: [
        { content: { role: 'model', parts: [{ text }] }, ...(i === 2 && { finishReason: 'STOP' }) },
      ],
    })),
    intervalMs: 150,
  });
  await send(page, 'now streamed');
  await page.getByText('Streamed in pieces.').waitFor();
  const [streamed] = standin.requests('stream');
  expect(streamed?.url).toBe('/v1beta/models/gemini-1.5-flash:streamGenerateContent?alt=sse');
  expect(streamed?.headers['x-goog-api-key']).toBe(SERVER_KEY);

  await send(page, 'one too many');
  // The app's toast first, then the failure line in words, read from the server's 429 body.
  await page.getByText('Failed to make API call. Status code: 429').waitFor();
  await page.getByText(/per-minute quota for gemini-[\w.-]+ is used up/).waitFor();
  await page
    .getByText(/Wait \d+ s/)
    .first()
    .waitFor();
  expect(standin.requests('generate').length + standin.requests('stream').length).toBe(
    INSTALL_PER_MINUTE,
  );
  // The text typed stays for when the wait is over.
  await expect(page.getByRole('textbox', { name: 'Message' }).inputValue()).resolves.toBe(
    'one too many',
  );
  // The browser's own line for the 429 this test asked for is not a fault of the page.
  session!.problems = session!.problems.filter((line) => !/status of 429/.test(line));
});

test('an own key goes straight to the service; the server never sees it', async () => {
  const ownKey = 'own-key-past-the-server-5e1f';
  const { page, standin } = await openThroughServer();
  await openChat(page);
  await pressOn(page.getByRole('button', { name: /^Model: / }));
  await pressOn(page.getByRole('menuitem', { name: 'Gemini 1.5 Pro' }));
  await send(page, 'with my own key');
  await pressOn(page.getByRole('button', { name: 'Enter API key' }));
  await typeInto(page, 'Key', ownKey);
  await pressOn(page.getByText('Save API Key', { exact: true }));
  await pressOn(page.getByRole('button', { name: 'Send' }));
  await page.getByText('You said: with my own key').waitFor();

  const [request] = standin.requests('generate');
  expect(request?.path).toBe('/v1beta/models/gemini-1.5-pro:generateContent');
  expect(request?.query).toEqual({ key: ownKey });
  expect(request?.headers['x-goog-api-key']).toBeUndefined();
  expect(server?.output()).not.toMatch(/"msg":"request"/);
  expect(server?.output()).not.toContain(ownKey);
  await closeApp(session!, [SERVER_KEY, ownKey]);
  session = undefined;
});
