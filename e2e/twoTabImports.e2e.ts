// Imports in a tab that does not own what they replace, in the web build with two pages of one
// browser: the import asks to take the value over first, and until then that tab writes nothing;
// an import's system instruction is written before its turns.
import { afterAll, describe, expect, test } from '@jest/globals';
import type { Page } from 'playwright-core';

import {
  type AppSession,
  closeApp,
  closeBrowser,
  eventually,
  fieldOf,
  openApp,
  pressOn,
  standinMode,
  typeInto,
} from './harness';
import { readStored, writeStored } from './storedValues';

// Today's service, with the retired names' question answered once before.
standinMode('questionAnswered');

afterAll(closeBrowser);

const turnText = (role: string, text: string) => JSON.stringify({ role, parts: [{ text }] });
const FIRST_TAB = [turnText('user', 'First tab question'), turnText('model', 'First tab answer')];
const IMPORTED = [turnText('user', 'Imported question'), turnText('model', 'Imported answer')];

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
const meBubble = (page: Page, text: string) =>
  page.getByTestId('me-bubble').getByText(text, { exact: true });

async function openChat(page: Page) {
  await page.getByText('Chat Prompt', { exact: true }).nth(1).click();
  await page.getByPlaceholder('Enter message...').waitFor();
}

async function openTraining(page: Page) {
  await page.getByText('Structured Prompt', { exact: true }).click();
  await button(page, 'Add training data').click();
  await page.getByText('Training Data', { exact: true }).waitFor();
}

async function chooseFile(page: Page, menuItem: string, name: string, text: string) {
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'More options').click();
  await page.getByRole('menuitem', { name: menuItem }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
}

const conversationFile = (systemInstruction?: string) =>
  JSON.stringify({
    format: 'vanteo-conversation',
    version: 1,
    screen: 'chat',
    ...(systemInstruction !== undefined && { systemInstruction }),
    turns: IMPORTED.map((text) => JSON.parse(text) as unknown),
  });

/** Two pages of one browser, both on the home screen, the first with `stored` values. */
async function twoTabs(
  stored: Record<string, string>,
  run: (first: Page, second: Page) => Promise<void>,
) {
  const session: AppSession = await openApp();
  const first = session.page;
  const second = await first.context().newPage();
  try {
    for (const [key, value] of Object.entries(stored)) await writeStored(first, key, value);
    await second.goto(`${session.baseUrl}/`);
    await second.getByText('Free Features').waitFor();
    await run(first, second);
  } finally {
    await second.close();
    await closeApp(session);
  }
}

describe('a conversation open in another tab', () => {
  test('an import asks to use it here first, then replaces what the first tab saved', async () => {
    await twoTabs(
      { chat: JSON.stringify(FIRST_TAB), 'chat.systemInstruction': 'Be first.' },
      async (first, second) => {
        await openChat(first);
        await meBubble(first, 'First tab question').waitFor();
        await openChat(second);
        await second.getByText('This conversation is open in another tab.').waitFor();

        // Asked first, and a No leaves everything as the first tab stored it.
        await chooseFile(second, 'Import JSON', 'turns.json', conversationFile('Imported rule.'));
        const question = dialog(second, 'Import conversation');
        await question.getByText(/open in another tab, which saves it/).waitFor();
        await question.getByText('Cancel', { exact: true }).click();
        await question.waitFor({ state: 'hidden' });
        expect(await meBubble(second, 'Imported question').count()).toBe(0);
        expect(await readStored(second, 'chat')).toBe(JSON.stringify(FIRST_TAB));
        expect(await readStored(second, 'chat.systemInstruction')).toBe('Be first.');

        // "Use it here, then import": the first tab stops saving, the usual question follows.
        await chooseFile(second, 'Import JSON', 'turns.json', conversationFile('Imported rule.'));
        await dialog(second, 'Import conversation').getByText('Use it here, then import').click();
        await first.getByText('This conversation is open in another tab.').waitFor();
        await meBubble(second, 'First tab question').waitFor();
        const replace = dialog(second, 'Import conversation');
        await replace.getByText(/^Replace the turns on this screen with the 2 turns/).waitFor();
        await replace.getByText('Yes', { exact: true }).click();
        await meBubble(second, 'Imported question').waitFor();
        await eventually(() => readStored(second, 'chat'), JSON.stringify(IMPORTED));
        expect(await readStored(second, 'chat.systemInstruction')).toBe('Imported rule.');

        // The first tab, no longer the owner, writes nothing over the import when it closes.
        await button(first, 'Back').click();
        await first.getByText('Free Features').waitFor();
        await first.waitForTimeout(300);
        expect(await readStored(second, 'chat')).toBe(JSON.stringify(IMPORTED));
        expect(await readStored(second, 'chat.systemInstruction')).toBe('Imported rule.');
      },
    );
  });

  test('the tab that does not own it writes no system instruction', async () => {
    await twoTabs({ chat: JSON.stringify(FIRST_TAB) }, async (first, second) => {
      await openChat(first);
      await openChat(second);
      await second.getByText('This conversation is open in another tab.').waitFor();
      await button(second, 'More options').click();
      await second.getByRole('menuitem', { name: 'System instruction…' }).click();
      // Typed as a person types: the field takes no keys here, and says why.
      await pressOn(fieldOf(second, 'Instruction'));
      await second.keyboard.type('Not from here');
      await second.waitForTimeout(300);
      expect(await readStored(second, 'chat.systemInstruction')).toBeNull();
      expect(await fieldOf(second, 'Instruction').inputValue()).toBe('');
      await second
        .getByText(/^This conversation is open in another tab. Use it here to change/)
        .waitFor();
      await second.keyboard.press('Escape');
      await second.waitForTimeout(300);
      expect(await readStored(second, 'chat.systemInstruction')).toBeNull();
      expect(await second.getByTestId('system-instruction-chip').count()).toBe(0);
      expect(await first.getByTestId('system-instruction-chip').count()).toBe(0);
    });
  });
});

describe('training data open in another tab', () => {
  const SAVED = '[{"text":"input:saved"},{"text":"output:by the first tab"}]';
  const LINES = '{"input":"imported","output":"line"}\n';

  test('an import asks to use it here first; refused, it writes nothing', async () => {
    await twoTabs({ training: SAVED }, async (first, second) => {
      await openTraining(first);
      await openTraining(second);
      await second.getByText('The training data is open in another tab.').waitFor();

      await chooseFile(second, 'Import JSON Lines', 'lines.jsonl', LINES);
      const question = dialog(second, 'Import training data');
      await question.getByText(/open in another tab, which saves it/).waitFor();
      await question.getByText('Cancel', { exact: true }).click();
      await question.waitFor({ state: 'hidden' });
      expect(await readStored(second, 'training')).toBe(SAVED);

      await chooseFile(second, 'Import JSON Lines', 'lines.jsonl', LINES);
      await dialog(second, 'Import training data').getByText('Use it here, then import').click();
      await first.getByText('The training data is open in another tab.').waitFor();
      await second.getByText(/^The file holds 1 example\./).waitFor();
      await second.getByText('Replace', { exact: true }).click();
      await second.getByText('Import done').waitFor();
      const imported = '[{"text":"input:imported"},{"text":"output:line"}]';
      expect(await readStored(second, 'training')).toBe(imported);

      // The first tab's Save is refused in words and overwrites nothing.
      await first.getByText('Save', { exact: true }).click();
      await first.getByText('The training data is open in another tab', { exact: true }).waitFor();
      expect(await readStored(first, 'training')).toBe(imported);
    });
  });
});

describe('an import with a system instruction', () => {
  test('writes the instruction before the turns', async () => {
    const session = await openApp();
    const { page } = session;
    try {
      await writeStored(page, 'chat', JSON.stringify(FIRST_TAB));
      await openChat(page);
      await meBubble(page, 'First tab question').waitFor();
      // Every write the page makes from here on, in the order the store takes them.
      await page.evaluate(() => {
        const log: string[] = [];
        (window as unknown as { writes: string[] }).writes = log;
        const put = IDBObjectStore.prototype.put;
        IDBObjectStore.prototype.put = function (this: IDBObjectStore, value, key) {
          log.push(String(key));
          return put.call(this, value, key);
        };
      });
      await chooseFile(page, 'Import JSON', 'turns.json', conversationFile('Imported rule.'));
      await dialog(page, 'Import conversation').getByText('Yes', { exact: true }).click();
      await eventually(() => readStored(page, 'chat'), JSON.stringify(IMPORTED));
      await eventually(() => readStored(page, 'chat.systemInstruction'), 'Imported rule.');
      const writes = await page.evaluate(() => (window as unknown as { writes: string[] }).writes);
      const instruction = writes.indexOf('chat.systemInstruction');
      expect(instruction).toBeGreaterThanOrEqual(0);
      expect(instruction).toBeLessThan(writes.indexOf('chat'));
      await typeInto(page, 'Message', 'After the import');
      await page.keyboard.press('Enter');
      await page.getByText('You said:', { exact: false }).waitFor();
      expect(session.standin.requests('generate')[0]?.body).toContain(
        '"systemInstruction":{"parts":[{"text":"Imported rule."}]}',
      );
    } finally {
      await closeApp(session);
    }
  });
});
