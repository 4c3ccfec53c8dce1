// An import, a draft and a conversation open in two tabs survive a renderer crash, a reload and
// Back: the real web build against the stand-in, with a persistent browser profile where a crash
// has to be survived.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, describe, expect, test } from '@jest/globals';
import { type BrowserContext, type Page, chromium } from 'playwright-core';

import { createStandin } from '../dev/standin';
import { createGate } from '../dev/standinGate';

import { HEADLESS_ARGS, findChromium } from './chromium';
import { E2E_OUT_DIR, E2E_PORT, E2E_SHARED_KEY, E2E_TOKEN } from './constants';
import {
  type AppSession,
  closeApp,
  closeBrowser,
  eventually,
  openApp,
  standinMode,
} from './harness';
import { readStored, writeStored } from './storedValues';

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
const IMPORTED = [turnText('user', 'Imported question'), turnText('model', 'Imported answer')];

const field = (page: Page) => page.getByPlaceholder('Enter message...');
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const meBubble = (page: Page, text: string) =>
  page.getByTestId('me-bubble').getByText(text, { exact: true });

async function openScreen(page: Page, label: 'Chat Prompt' | 'Structured Prompt') {
  const link = page.getByText(label, { exact: true });
  await (label === 'Chat Prompt' ? link.nth(1) : link).click();
  await field(page).waitFor();
}

async function typeInField(page: Page, text: string) {
  await field(page).click();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(text);
}

/** Imports an export file of `screen` holding `turns` (their stored texts), answering "Yes". */
async function importTurns(page: Page, screen: string, turns: string[]) {
  const file = JSON.stringify({
    format: 'vanteo-conversation',
    version: 1,
    screen,
    turns: turns.map((text) => JSON.parse(text) as unknown),
  });
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'More options').click();
  await page.getByRole('menuitem', { name: 'Import JSON' }).click();
  await (
    await chooser
  ).setFiles({ name: 'turns.json', mimeType: 'application/json', buffer: Buffer.from(file) });
  await page
    .getByRole('dialog', { name: 'Import conversation' })
    .getByText('Yes', { exact: true })
    .click();
}

/** A browser profile on disk, opened and crashed as often as a test likes. */
async function withProfile(run: (profile: Profile) => Promise<void>) {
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
  let context: BrowserContext | undefined;
  const profile: Profile = {
    standin,
    async open() {
      context = await chromium.launchPersistentContext(userDataDir, {
        executablePath: findChromium(),
        headless: true,
        args: HEADLESS_ARGS,
        viewport: { width: 412, height: 860 },
      });
      const page = context.pages()[0] ?? (await context.newPage());
      page.setDefaultTimeout(10_000);
      await page.goto(`${baseUrl}/`);
      await page.getByText('Free Features').waitFor();
      return page;
    },
    async crash(page) {
      // The renderer dies at once: the command itself never gets its answer.
      const cdp = await page.context().newCDPSession(page);
      const crashed = page.waitForEvent('crash');
      void cdp.send('Page.crash').catch(() => undefined);
      await crashed;
      await context?.close();
      context = undefined;
    },
  };
  try {
    await run(profile);
  } finally {
    await context?.close();
    await standin.close();
    fs.rmSync(userDataDir, { recursive: true, force: true });
  }
}

type Profile = {
  standin: AppSession['standin'];
  open: () => Promise<Page>;
  crash: (page: Page) => Promise<void>;
};

describe('an import is written at once', () => {
  test('a renderer crash right after "Yes" keeps the imported conversation', async () => {
    await withProfile(async (profile) => {
      const page = await profile.open();
      await writeStored(page, 'chat', JSON.stringify(EARLIER));
      await openScreen(page, 'Chat Prompt');
      await page.getByText('Earlier answer').waitFor();
      await importTurns(page, 'chat', IMPORTED);
      await meBubble(page, 'Imported question').waitFor();
      await eventually(() => readStored(page, 'chat'), JSON.stringify(IMPORTED));
      await profile.crash(page);

      const again = await profile.open();
      await openScreen(again, 'Chat Prompt');
      await meBubble(again, 'Imported question').waitFor();
      expect(await again.getByText('Earlier answer').count()).toBe(0);
    });
  });

  test.each([
    { screen: 'structured', label: 'Structured Prompt' as const },
    { screen: 'chat', label: 'Chat Prompt' as const },
  ])('on the $screen screen it is stored before the screen closes', async ({ screen, label }) => {
    const session = await openApp();
    const { page } = session;
    try {
      await writeStored(page, screen, JSON.stringify(EARLIER));
      await openScreen(page, label);
      await page.getByText('Earlier answer').waitFor();
      await importTurns(page, screen, IMPORTED);
      await meBubble(page, 'Imported question').waitFor();
      await eventually(() => readStored(page, screen), JSON.stringify(IMPORTED));
    } finally {
      await closeApp(session);
    }
  });

  test('a reply still awaited is stopped: it never lands among the imported turns', async () => {
    const session = await openApp();
    const { page, standin } = session;
    try {
      await writeStored(page, 'chat', JSON.stringify(EARLIER));
      await openScreen(page, 'Chat Prompt');
      await page.getByText('Earlier answer').waitFor();
      const gate = createGate();
      standin.scriptGenerate({ ...answer('Too late for the import'), gate });
      await typeInField(page, 'Pending question');
      await button(page, 'Send').click();
      await button(page, 'Stop').waitFor();
      await gate.held;
      await importTurns(page, 'chat', IMPORTED);
      // Stopped as Stop does: the question comes back to the field, to send again.
      await button(page, 'Send').waitFor();
      expect(await field(page).inputValue()).toBe('Pending question');
      // The request was given up: the reply let go now has no one to land with.
      expect(await gate.release()).toBe('dropped');
      expect(await page.getByText('Too late for the import').count()).toBe(0);
      expect(await page.getByTestId('me-bubble').count()).toBe(1);
      expect(await readStored(page, 'chat')).toBe(JSON.stringify(IMPORTED));
    } finally {
      await closeApp(session);
    }
  });

  test('a streamed reply begun before the import is given up whole, and its question comes back', async () => {
    const session = await openApp();
    const { page, standin } = session;
    try {
      await writeStored(page, 'chat', JSON.stringify(EARLIER));
      await openScreen(page, 'Chat Prompt');
      await page.getByText('Earlier answer').waitFor();
      const streamSwitch = page.getByRole('switch', { name: 'Stream replies' });
      await streamSwitch.click();
      await eventually(() => streamSwitch.isChecked(), true);
      const piece = {
        candidates: [{ content: { role: 'model', parts: [{ text: 'Half a rep' }] } }],
      };
      standin.scriptStream({ events: [piece, piece], hangAfter: 1 });
      await typeInField(page, 'Pending question');
      await button(page, 'Send').click();
      await page.getByText('Half a rep').waitFor();
      await importTurns(page, 'chat', IMPORTED);
      await button(page, 'Send').waitFor();
      expect(await field(page).inputValue()).toBe('Pending question');
      expect(await page.getByText('Half a rep').count()).toBe(0);
      await eventually(() => readStored(page, 'chat'), JSON.stringify(IMPORTED));
    } finally {
      await closeApp(session);
    }
  });

  test('a clear while a reply is awaited keeps it: the reply joins the emptied list', async () => {
    const session = await openApp();
    const { page, standin } = session;
    try {
      await writeStored(page, 'chat', JSON.stringify(EARLIER));
      await openScreen(page, 'Chat Prompt');
      await page.getByText('Earlier answer').waitFor();
      const gate = createGate();
      standin.scriptGenerate({ ...answer('After the clear'), gate });
      await typeInField(page, 'Pending question');
      await button(page, 'Send').click();
      await gate.held;
      await button(page, 'Clear chat').click();
      await page.getByText('Yes', { exact: true }).click();
      await eventually(() => page.getByText('Earlier answer').count(), 0);
      gate.release();
      await page.getByText('After the clear').waitFor();
      expect(await page.getByText('Earlier answer').count()).toBe(0);
    } finally {
      await closeApp(session);
    }
  });
});

describe('nothing typed is lost', () => {
  test('words typed and not sent come back after a renderer crash', async () => {
    await withProfile(async (profile) => {
      const page = await profile.open();
      await openScreen(page, 'Chat Prompt');
      await typeInField(page, 'Half a thought');
      await eventually(async () => (await readStored(page, 'chat.draft')) !== null, true);
      await profile.crash(page);

      const again = await profile.open();
      await openScreen(again, 'Chat Prompt');
      await eventually(() => field(again).inputValue(), 'Half a thought');
      // Never sent by itself.
      await again.waitForTimeout(500);
      expect(profile.standin.requests('generate')).toHaveLength(0);
    });
  });

  test('a message sent and not answered comes back after a crash, before what was typed since', async () => {
    await withProfile(async (profile) => {
      const page = await profile.open();
      await writeStored(page, 'chat', JSON.stringify(EARLIER));
      await openScreen(page, 'Chat Prompt');
      profile.standin.scriptGenerate({ hang: true });
      await typeInField(page, 'Sent before the crash');
      await button(page, 'Send').click();
      await eventually(() => profile.standin.requests('generate').length, 1);
      // The box empties at once; the draft keeps the message until its reply comes.
      expect(await field(page).inputValue()).toBe('');
      await eventually(
        () => readStored(page, 'chat.draft'),
        JSON.stringify({ message: '', sent: 'Sent before the crash' }),
      );
      await page.keyboard.type('Typed while it waited');
      await eventually(
        () => readStored(page, 'chat.draft'),
        JSON.stringify({ message: 'Typed while it waited', sent: 'Sent before the crash' }),
      );
      await profile.crash(page);

      const again = await profile.open();
      await openScreen(again, 'Chat Prompt');
      await again.getByText('Earlier answer').waitFor();
      await eventually(
        () => field(again).inputValue(),
        'Sent before the crash\nTyped while it waited',
      );
      expect(await readStored(again, 'chat')).toBe(JSON.stringify(EARLIER));
    });
  });

  test.each([
    {
      name: 'Back',
      leave: async (page: Page) => {
        await button(page, 'Back').click();
        await page.getByText('Free Features').waitFor();
        await openScreen(page, 'Structured Prompt');
      },
    },
    {
      name: 'a reload',
      leave: async (page: Page) => {
        await page.reload();
        await field(page).waitFor();
      },
    },
  ])('$name while a reply is awaited: the message is back in the field', async ({ leave }) => {
    const session = await openApp();
    const { page, standin } = session;
    try {
      await openScreen(page, 'Structured Prompt');
      standin.scriptGenerate({ hang: true });
      await typeInField(page, 'Waiting for this');
      await button(page, 'Send').click();
      await eventually(() => standin.requests('generate').length, 1);
      await leave(page);
      await eventually(() => field(page).inputValue(), 'Waiting for this');
      // The reply it belonged to arrives: the draft is gone with it.
      standin.scriptGenerate(answer('Here it is'));
      await button(page, 'Send').click();
      await page.getByText('Here it is').waitFor();
      expect(await field(page).inputValue()).toBe('');
      await eventually(() => readStored(page, 'structured.draft'), null);
    } finally {
      await closeApp(session);
    }
  });
});

describe('two tabs, one conversation', () => {
  test('the second tab says so, and takes the conversation over with what the first stored', async () => {
    const session = await openApp();
    const { page: first, standin } = session;
    const second = await first.context().newPage();
    try {
      await openScreen(first, 'Chat Prompt');
      await typeInField(first, 'From the first tab');
      await button(first, 'Send').click();
      await first.getByText('You said:', { exact: false }).waitFor();

      await second.goto(`${session.baseUrl}/`);
      await openScreen(second, 'Chat Prompt');
      await second.getByText('This conversation is open in another tab.').waitFor();
      // Sending here would be written by neither tab: refused, and nothing goes out.
      await typeInField(second, 'Not here');
      await button(second, 'Send').click();
      await second.getByText('This conversation is open in another tab', { exact: true }).waitFor();
      expect(standin.requests('generate')).toHaveLength(1);

      // The first tab goes on meanwhile; the second takes over with the newest stored turns.
      await typeInField(first, 'Again from the first');
      await button(first, 'Send').click();
      await meBubble(first, 'Again from the first').waitFor();
      await eventually(async () => JSON.parse((await readStored(first, 'chat')) ?? '[]').length, 4);
      await button(second, 'Use it here').click();
      await meBubble(second, 'Again from the first').waitFor();
      await first.getByText('This conversation is open in another tab.').waitFor();

      await typeInField(second, 'From the second tab');
      await button(second, 'Send').click();
      await eventually(
        async () => JSON.parse((await readStored(second, 'chat')) ?? '[]').length,
        6,
      );
      // The first tab, no longer the owner, writes nothing over it.
      await button(first, 'Back').click();
      await first.getByText('Free Features').waitFor();
      await first.waitForTimeout(300);
      const stored = JSON.parse((await readStored(second, 'chat')) ?? '[]') as string[];
      expect(stored.filter((text) => text.includes('"user"'))).toEqual([
        turnText('user', 'From the first tab'),
        turnText('user', 'Again from the first'),
        turnText('user', 'From the second tab'),
      ]);
    } finally {
      await second.close();
      await closeApp(session);
    }
  });

  test('the training data is edited in one tab at a time', async () => {
    const session = await openApp();
    const { page: first } = session;
    const second = await first.context().newPage();
    const openTraining = async (page: Page) => {
      await openScreen(page, 'Structured Prompt');
      await button(page, 'Add training data').click();
      await page.getByText('Training Data', { exact: true }).waitFor();
    };
    try {
      await openTraining(first);
      await second.goto(`${session.baseUrl}/`);
      await openTraining(second);
      await second.getByText('The training data is open in another tab.').waitFor();
      await second.getByText('Save', { exact: true }).click();
      await second.getByText('The training data is open in another tab', { exact: true }).waitFor();
      expect(await readStored(second, 'training')).toBeNull();
      await button(second, 'Use it here').click();
      await first.getByText('The training data is open in another tab.').waitFor();
      await second.getByText('Save', { exact: true }).click();
      await second.getByText('Saved successfully').waitFor();
    } finally {
      await second.close();
      await closeApp(session);
    }
  });
});
