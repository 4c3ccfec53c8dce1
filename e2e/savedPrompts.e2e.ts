// Saved prompts in the web build, driven by pointer and keys, over real HTTP to the stand-in.
import { expect, test } from '@jest/globals';
import type { Page } from 'playwright-core';

import {
  DESKTOP,
  PHONE,
  button,
  chooseTool,
  eventually,
  openChat,
  restartAtHome,
  sendMessage,
  sessionPerTest,
  standinMode,
  typeInto,
} from './harness';
import { E2E_BUILD_DIR } from './constants';
import { readStored, storedTurns } from './storedValues';

// Today's service, with the retired names' question answered once before.
standinMode('questionAnswered');

const session = sessionPerTest();

const HELLO_TURNS = [
  '{"role":"user","parts":[{"text":"hello"}]}',
  '{"role":"model","parts":[{"text":"**You said:** hello"}]}',
];

const savedNames = async (page: Page) =>
  (JSON.parse((await readStored(page, 'chat.savedPrompts')) ?? '[]') as { name: string }[]).map(
    (prompt) => prompt.name,
  );

test('a prompt saved under a name opens from the list after a reload, found by search', async () => {
  const { page } = session;
  await openChat(page);
  await sendMessage(page, 'hello');
  await page.getByText('You said:').waitFor();
  await eventually(() => storedTurns(page, 'chat'), HELLO_TURNS);

  await chooseTool(page, 'Save prompt…');
  await typeInto(page, 'Name', 'Greeting');
  // Enter in the name field saves.
  await page.keyboard.press('Enter');
  await page.getByTestId('saved-prompt-name-dialog').waitFor({ state: 'hidden' });
  await eventually(() => savedNames(page), ['Greeting']);

  await sendMessage(page, 'second thoughts');
  await page.getByText('second thoughts', { exact: true }).first().waitFor();
  await eventually(async () => (await storedTurns(page, 'chat'))?.length, 4);

  await restartAtHome(page);
  await openChat(page);
  await page.getByText('second thoughts', { exact: true }).first().waitFor();
  await chooseTool(page, 'Saved prompts');
  const list = page.getByTestId('saved-prompts-dialog');
  await list.waitFor();
  await typeInto(page, 'Search saved prompts', 'zzz');
  await list.getByText('No saved prompt matches.').waitFor();
  await typeInto(page, 'Search saved prompts', 'GREET');
  await button(page, 'Open Greeting').waitFor();
  await page.screenshot({ path: `${E2E_BUILD_DIR}/saved-prompts-phone.png` });
  await button(page, 'Open Greeting').click();
  await list.waitFor({ state: 'hidden' });

  await eventually(() => storedTurns(page, 'chat'), HELLO_TURNS);
  await page.getByText('second thoughts', { exact: true }).waitFor({ state: 'hidden' });
  const names = await savedNames(page);
  expect(names).toHaveLength(2);
  expect(names[0]).toMatch(/^Unsaved, \d{1,2} \w{3} \d\d:\d\d$/);
  expect(names[1]).toBe('Greeting');

  // The list shows both; Escape closes it.
  await page.setViewportSize(DESKTOP);
  await chooseTool(page, 'Saved prompts');
  await button(page, `Open ${names[0]}`).waitFor();
  await page.screenshot({ path: `${E2E_BUILD_DIR}/saved-prompts-desktop.png` });
  await page.keyboard.press('Escape');
  await list.waitFor({ state: 'hidden' });
  await page.setViewportSize(PHONE);
});
