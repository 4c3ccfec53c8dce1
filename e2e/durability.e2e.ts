// What the user typed, picked and received survives whatever happens while a reply is pending or
// after it: the real web build against the stand-in, with the browser's own IndexedDB.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, describe, expect, test } from '@jest/globals';
import { type Page, chromium } from 'playwright-core';

import { createStandin } from '../dev/standin';
import { type Gate, type GateOutcome, createGate } from '../dev/standinGate';

import { HEADLESS_ARGS, findChromium } from './chromium';
import { E2E_OUT_DIR, E2E_PORT, E2E_SHARED_KEY, E2E_TOKEN } from './constants';
import {
  type AppSession,
  closeApp,
  closeBrowser,
  eventually,
  openApp,
  pickImage,
  restartAtHome,
  standinMode,
} from './harness';
import { readStored, storedTurns, writeStored } from './storedValues';

// Today's service, with the retired names' question answered once before.
standinMode('questionAnswered');

afterAll(closeBrowser);

type ScriptedReply = Parameters<AppSession['standin']['scriptGenerate']>[0];

const turnText = (role: string, text: string) => JSON.stringify({ role, parts: [{ text }] });
const answer = (text: string): ScriptedReply => ({
  status: 200,
  body: JSON.stringify({
    candidates: [{ content: { role: 'model', parts: [{ text }] }, finishReason: 'STOP' }],
  }),
});
const EARLIER = [turnText('user', 'Earlier question'), turnText('model', 'Earlier answer')];

const field = (page: Page) => page.getByPlaceholder('Enter message...');
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function openChat(page: Page) {
  await page.getByText('Chat Prompt', { exact: true }).nth(1).click();
  await field(page).waitFor();
}

/** Clicks into the field and types, as a person does; `replace` selects what is there first. */
async function typeInField(page: Page, text: string, replace = false) {
  await field(page).click();
  if (replace) await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(text);
}

async function sendTyped(page: Page, text: string) {
  await typeInField(page, text, true);
  await button(page, 'Send').click();
}

const generateRequests = (session: AppSession) => session.standin.requests('generate').length;

/**
 * The start of the long reply, as a reader reaches it: a long reply is drawn only near what the
 * list shows, so its first words are drawn once the list is wheeled up to them.
 */
async function seeLargeReplyStart(page: Page) {
  const start = page.getByText('LARGE-REPLY', { exact: false });
  const list = page.getByTestId('turn-list');
  await list.hover();
  for (let tries = 0; tries < 40 && !(await start.isVisible()); tries += 1) {
    await page.mouse.wheel(0, -2000);
    await page.waitForTimeout(50);
  }
  await start.waitFor();
}

type Race = {
  name: string;
  /** The reply, held until `meanwhile` releases it. */
  reply: ScriptedReply;
  /** What happens while the reply is awaited; returns the page the app is on afterwards. */
  meanwhile: (session: AppSession, gate: Gate) => Promise<Page>;
  /** How the held reply ended, for the races that release it. */
  outcome?: GateOutcome;
  /** The field once things have settled, when the screen is still open. */
  field?: string;
  stored: string[];
  toast?: string;
};

const races: Race[] = [
  {
    name: 'a new question typed, then the reply',
    reply: answer('The answer'),
    meanwhile: async ({ page }, gate) => {
      await typeInField(page, 'Next question', true);
      gate.release();
      await page.getByText('The answer').waitFor();
      return page;
    },
    field: 'Next question',
    outcome: 'sent',
    stored: [...EARLIER, turnText('user', 'First question'), turnText('model', 'The answer')],
  },
  {
    name: 'a new question typed, then a failure',
    reply: { status: 502, body: '' },
    meanwhile: async ({ page }, gate) => {
      await typeInField(page, 'Next question', true);
      gate.release();
      await page.getByText('Failed to make API call. Status code: 502').waitFor();
      return page;
    },
    field: 'First question\nNext question',
    outcome: 'sent',
    stored: EARLIER,
    toast: 'Failed to make API call. Status code: 502',
  },
  {
    name: 'Stop pressed',
    reply: answer('Too late'),
    meanwhile: async ({ page }, gate) => {
      await button(page, 'Stop').click();
      await button(page, 'Send').waitFor();
      gate.release();
      return page;
    },
    field: 'First question',
    outcome: 'dropped',
    stored: EARLIER,
  },
  {
    name: 'the page reloaded',
    reply: { hang: true },
    meanwhile: async ({ page }) => {
      // The reload comes back to the chat's own address; then back to the home screen.
      await page.reload();
      await button(page, 'Send').waitFor();
      await button(page, 'Back').click();
      await page.getByText('Free Features').waitFor();
      return page;
    },
    stored: EARLIER,
  },
  {
    name: 'Back pressed',
    reply: { hang: true },
    meanwhile: async ({ page }) => {
      await button(page, 'Back').click();
      await page.getByText('Free Features').waitFor();
      return page;
    },
    stored: EARLIER,
  },
  {
    name: 'the tab closed',
    reply: { hang: true },
    meanwhile: async (session) => {
      await session.page.close({ runBeforeUnload: true });
      const page = await session.page.context().newPage();
      await page.goto(`${session.baseUrl}/`);
      await page.getByText('Free Features').waitFor();
      return page;
    },
    stored: EARLIER,
  },
];

test.each(races)('pending send, $name: nothing typed or stored is lost', async (race) => {
  const session = await openApp();
  try {
    await writeStored(session.page, 'chat', JSON.stringify(EARLIER));
    await openChat(session.page);
    await session.page.getByText('Earlier answer').waitFor();
    const gate = createGate();
    session.standin.scriptGenerate({ ...race.reply, gate });
    await sendTyped(session.page, 'First question');
    await button(session.page, 'Stop').waitFor();
    await eventually(() => generateRequests(session), 1);

    const page = await race.meanwhile(session, gate);
    session.page = page;
    if (race.field !== undefined) {
      await button(page, 'Send').waitFor();
      expect(await field(page).inputValue()).toBe(race.field);
    }
    // Once the held reply has gone out (or been given up), nothing more is written.
    if (race.outcome) expect(await gate.outcome).toBe(race.outcome);
    await eventually(() => readStored(page, 'chat'), JSON.stringify(race.stored));

    // Opened again, the screen shows what is stored, and the next request never carries two user
    // turns in a row.
    if (race.field !== undefined) await button(page, 'Back').click();
    await openChat(page);
    await page.getByText('Earlier answer').waitFor();
    await sendTyped(page, 'Once more');
    await page.getByText('You said: ').last().waitFor();
    const sent = session.standin.requests('generate').at(-1)?.body ?? '';
    const roles = (JSON.parse(sent) as { contents: { role: string }[] }).contents.map(
      (c) => c.role,
    );
    expect(roles.some((role, i) => role === 'user' && roles[i + 1] === 'user')).toBe(false);
    expect(roles.at(-1)).toBe('user');
  } finally {
    await closeApp(session);
  }
});

describe('a picture picked while the reply is awaited', () => {
  async function pickPicture(page: Page, name: string) {
    const png = fs.readFileSync(path.join(__dirname, '..', 'assets', 'favicon.png'));
    await pickImage(page, { name, mimeType: 'image/png', buffer: png });
    await page.getByTestId('picked-image').waitFor();
  }

  test.each([
    { name: 'then the reply', reply: answer('A picture'), field: '', storedTurns: 2 },
    {
      name: 'then a failure',
      reply: { status: 502, body: '' } as ScriptedReply,
      field: 'What is it?',
      storedTurns: 0,
    },
  ])('$name: the new picture stays picked', async ({ reply, field: expected, storedTurns: n }) => {
    const session = await openApp();
    const { page } = session;
    try {
      await page.getByText('Freeform Prompt', { exact: true }).click();
      await pickPicture(page, 'first.png');
      const gate = createGate();
      session.standin.scriptGenerate({ ...reply, gate });
      await sendTyped(page, 'What is it?');
      await button(page, 'Stop').waitFor();
      await pickPicture(page, 'second.png');
      gate.release();
      await button(page, 'Send').waitFor();

      expect(await page.getByTestId('picked-image').count()).toBe(1);
      expect(await field(page).inputValue()).toBe(expected);
      await eventually(async () => (await storedTurns(page, 'freeform'))?.length, n);
      // Sending again takes the second picture, with nothing else lost on the way.
      session.standin.scriptGenerate(answer('Another picture'));
      await sendTyped(page, 'And this?');
      await page.getByText('Another picture').waitFor();
      await eventually(async () => (await storedTurns(page, 'freeform'))?.length, n + 2);
    } finally {
      await closeApp(session);
    }
  });
});

test('a renderer crash after three exchanges keeps all three', async () => {
  const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vanteo-profile-'));
  // The stored turns are pinned to the catalogue's echo: every id answers, as it did then.
  const standin = createStandin({
    everyIdAnswers: true,
    port: E2E_PORT,
    token: E2E_TOKEN,
    sharedKey: E2E_SHARED_KEY,
    staticDir: E2E_OUT_DIR,
  });
  const baseUrl = await standin.listen();
  const launch = () =>
    chromium.launchPersistentContext(userDataDir, {
      executablePath: findChromium(),
      headless: true,
      args: HEADLESS_ARGS,
      viewport: { width: 412, height: 860 },
    });
  try {
    const first = await launch();
    const page = first.pages()[0] ?? (await first.newPage());
    await page.goto(`${baseUrl}/`);
    await openChat(page);
    for (const question of ['one', 'two', 'three']) {
      await sendTyped(page, question);
      await page.getByText(`You said: ${question}`, { exact: false }).waitFor();
      await button(page, 'Send').waitFor();
    }
    const expected = JSON.stringify(
      ['one', 'two', 'three'].flatMap((q) => [
        turnText('user', q),
        turnText('model', `**You said:** ${q}`),
      ]),
    );
    await eventually(() => readStored(page, 'chat'), expected);

    // The renderer dies at once: the command itself never gets its answer.
    const cdp = await first.newCDPSession(page);
    const crashed = page.waitForEvent('crash');
    void cdp.send('Page.crash').catch(() => undefined);
    await crashed;
    await first.close();

    const second = await launch();
    const again = second.pages()[0] ?? (await second.newPage());
    await again.goto(`${baseUrl}/`);
    await openChat(again);
    await again.getByTestId('me-bubble').getByText('three', { exact: true }).waitFor();
    expect(await again.getByTestId('me-bubble').count()).toBe(3);
    expect(await readStored(again, 'chat')).toBe(expected);
    await second.close();
  } finally {
    await standin.close();
    fs.rmSync(userDataDir, { recursive: true, force: true });
  }
});

/**
 * Fills the origin's storage with random (incompressible) text in its own database until the
 * quota refuses even a small chunk: what is left is less than that chunk.
 */
function fillStorage(smallestChunk: number): Promise<number> {
  const chunk = (size: number) => {
    const codes = new Uint8Array(size);
    crypto.getRandomValues(codes);
    return String.fromCharCode(...Array.from(codes, (code) => 48 + (code % 64)));
  };
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('filler', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('chunks');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      let written = 0;
      let size = 64 * 1024;
      const next = () => {
        const transaction = db.transaction('chunks', 'readwrite');
        const value = chunk(size);
        transaction.objectStore('chunks').put(value, written);
        transaction.oncomplete = () => {
          written += 1;
          next();
        };
        transaction.onabort = () => {
          if (transaction.error?.name !== 'QuotaExceededError') reject(transaction.error);
          else if (size > smallestChunk) {
            size = Math.max(smallestChunk, Math.floor(size / 4));
            next();
          } else {
            db.close();
            resolve(written);
          }
        };
      };
      next();
    };
  });
}

test('a store full to within a few KB says so and loses nothing', async () => {
  // The stored turns are pinned to the catalogue's echo: every id answers, as it did then.
  const standin = createStandin({
    everyIdAnswers: true,
    port: E2E_PORT,
    token: E2E_TOKEN,
    sharedKey: E2E_SHARED_KEY,
    staticDir: E2E_OUT_DIR,
  });
  const baseUrl = await standin.listen();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: HEADLESS_ARGS,
  });
  const problems: string[] = [];
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    page.on('pageerror', (error) => problems.push(error.message));
    // The quota has to be set before the origin first uses its storage.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: baseUrl, quotaSize: 2_000_000 });
    await page.goto(`${baseUrl}/`);
    await openChat(page);
    await sendTyped(page, 'small');
    await page.getByText('You said: ', { exact: false }).waitFor();
    const before = [turnText('user', 'small'), turnText('model', '**You said:** small')];
    await eventually(() => readStored(page, 'chat'), JSON.stringify(before));

    expect(await page.evaluate(fillStorage, 4096)).toBeGreaterThan(0);
    const large = `LARGE-REPLY ${'a reply that will not fit. '.repeat(4000)}`;
    standin.scriptGenerate(answer(large));
    await sendTyped(page, 'a long one please');
    await page.getByText('The conversation could not be saved: storage is full').waitFor();
    // On screen all is there; in the store, what was there before.
    await seeLargeReplyStart(page);
    await page.getByTestId('me-bubble').getByText('a long one please', { exact: true }).waitFor();
    expect(await readStored(page, 'chat')).toBe(JSON.stringify(before));
    expect(await field(page).inputValue()).toBe('');

    await restartAtHome(page);
    await openChat(page);
    await page.getByTestId('me-bubble').getByText('small', { exact: true }).waitFor();
    expect(await readStored(page, 'chat')).toBe(JSON.stringify(before));
    expect(problems).toEqual([]);
  } finally {
    await browser.close();
    await standin.close();
  }
});

test('a full store: Back and in again keeps the unwritten turns, and they are written later', async () => {
  // The stored turns are pinned to the catalogue's echo: every id answers, as it did then.
  const standin = createStandin({
    everyIdAnswers: true,
    port: E2E_PORT,
    token: E2E_TOKEN,
    sharedKey: E2E_SHARED_KEY,
    staticDir: E2E_OUT_DIR,
  });
  const baseUrl = await standin.listen();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: HEADLESS_ARGS,
  });
  const full = 'The conversation could not be saved: storage is full';
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: baseUrl, quotaSize: 2_000_000 });
    await page.goto(`${baseUrl}/`);
    await openChat(page);
    await sendTyped(page, 'small');
    await page.getByText('You said: ', { exact: false }).waitFor();
    expect(await page.evaluate(fillStorage, 4096)).toBeGreaterThan(0);
    standin.scriptGenerate(answer(`LARGE-REPLY ${'a reply that will not fit. '.repeat(4000)}`));
    await sendTyped(page, 'a long one please');
    await page.getByText(full).waitFor();
    await page.getByText(full).waitFor({ state: 'hidden', timeout: 20_000 });

    // Leaving says once more that the turns are not saved; opening again shows them all.
    await button(page, 'Back').click();
    await page.getByText(full).waitFor();
    await page.getByText('Free Features').waitFor();
    await openChat(page);
    await seeLargeReplyStart(page);
    await page.getByTestId('me-bubble').getByText('a long one please', { exact: true }).waitFor();
    await button(page, 'Back').click();

    // Room again: without anything being done, the kept turns reach the store.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const removal = indexedDB.deleteDatabase('filler');
          removal.onsuccess = () => resolve();
          removal.onerror = () => reject(removal.error);
        }),
    );
    await eventually(async () => (await storedTurns(page, 'chat'))?.length, 4, 30_000);
    await restartAtHome(page);
    await openChat(page);
    await seeLargeReplyStart(page);
  } finally {
    await browser.close();
    await standin.close();
  }
}, 90_000);

test('values an earlier build left in localStorage are moved over whole', async () => {
  const session = await openApp();
  const { page, standin } = session;
  try {
    const raw = JSON.stringify([turnText('user', 'From before'), turnText('model', 'Kept')]);
    const training = '[{"text":"input:2+2"},{"text":"output:4"}]';
    await page.evaluate(
      (values) => {
        localStorage.setItem('chat', values.chat);
        localStorage.setItem('training', values.training);
      },
      { chat: raw, training },
    );
    await openChat(page);
    await page.getByText('Kept', { exact: true }).waitFor();
    await eventually(() => readStored(page, 'chat'), raw);
    expect(await page.evaluate(() => localStorage.getItem('chat'))).toBeNull();

    // The training examples are read, once moved, by the structured prompt's send.
    await button(page, 'Back').click();
    await page.getByText('Structured Prompt', { exact: true }).click();
    await sendTyped(page, '3+3');
    await page.getByText('You said:', { exact: false }).waitFor();
    expect(standin.requests('generate').at(-1)?.body).toContain(
      '{"contents":[{"parts":[{"text":"input:2+2"},{"text":"output:4"},{"text":"input:3+3"},',
    );
    expect(await readStored(page, 'training')).toBe(training);
    expect(await page.evaluate(() => localStorage.getItem('training'))).toBeNull();
  } finally {
    await closeApp(session);
  }
});

test('a conversation of 16 MB, beyond what localStorage holds, saves and reloads', async () => {
  const session = await openApp();
  const { page } = session;
  try {
    const texts: string[] = [];
    for (let i = 0; i < 400; i++) {
      texts.push(turnText('user', `question ${i}`));
      texts.push(turnText('model', `answer ${i} ${'x'.repeat(40_000)}`));
    }
    await writeStored(page, 'chat', JSON.stringify(texts));
    await openChat(page);
    await page.getByText('answer 399', { exact: false }).waitFor();
    await sendTyped(page, 'newest');
    await page.getByTestId('me-bubble').getByText('newest', { exact: true }).waitFor();
    await eventually(async () => (await storedTurns(page, 'chat'))?.length, 802);
    await restartAtHome(page);
    await openChat(page);
    await page.getByTestId('me-bubble').getByText('newest', { exact: true }).waitFor();
    expect((await storedTurns(page, 'chat'))?.slice(0, 800)).toEqual(texts);
  } finally {
    await closeApp(session);
  }
});

test('a key store that never answers ends in the Reload snack bar, and Reload works', async () => {
  const session = await openApp();
  const { page, standin } = session;
  try {
    // The first start-up has fetched its key; the next one meets a store that never answers.
    await eventually(() => standin.requests('store').length, 1);
    standin.scriptStore({ hang: true });
    await restartAtHome(page);
    await page
      .getByText('Please connect to a stable internet connection')
      .waitFor({ timeout: 25_000 });
    await page.getByText('Reload', { exact: true }).click();
    await page.getByText('Reloaded successfully').waitFor();
  } finally {
    await closeApp(session);
  }
});
