import path from 'node:path';

import { afterAll, afterEach, expect, test } from '@jest/globals';
import type { Page } from 'playwright-core';

import { E2E_BUILD_DIR } from './constants';
import {
  type AppSession,
  DESKTOP,
  type OpenOptions,
  PHONE,
  closeApp,
  closeBrowser,
  eventually,
  openApp,
  pressOn,
  rawBody,
  tabTo,
  typeInto,
  standinMode,
} from './harness';
import { readStored, writeStored } from './storedValues';

// Today's service, with the retired names' question answered once before.
standinMode('questionAnswered');

// Copy, edit, regenerate and delete on the chat's bubbles, by pointer and keys, against the
// stand-in: the exact bodies sent afterwards and the stored turns as raw text.

let session: AppSession | undefined;

afterEach(async () => {
  if (session) await closeApp(session);
  session = undefined;
});
afterAll(closeBrowser);

const turn = (role: string, text: string) => JSON.stringify({ role, parts: [{ text }] });
const TWO_EXCHANGES = [
  turn('user', 'First question'),
  turn('model', 'First answer'),
  turn('user', 'Second question'),
  turn('model', 'Second answer'),
];
const bodyOf = (texts: readonly string[]) => rawBody({ contents: `[${texts.join(',')}]` });
const echo = (text: string) => turn('model', `**You said:** ${text}`);

/** Opens the app with two exchanges stored under "chat", on the multi-turn chat screen. */
async function openChatWith(texts: readonly string[], options: OpenOptions = {}) {
  session = await openApp(options);
  const { page } = session;
  await writeStored(page, 'chat', JSON.stringify(texts));
  await pressOn(page.getByText('Chat Prompt', { exact: true }).nth(1));
  await page.getByText('Second answer', { exact: true }).waitFor();
  return session;
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const storedChat = async (page: Page) => readStored(page, 'chat');
const bodies = (current: AppSession) =>
  current.standin.requests('generate').map((request: { body: string }) => request.body);

async function screenshot(page: Page, name: string) {
  await page.screenshot({ path: path.join(E2E_BUILD_DIR, '..', `turn-actions-${name}.png`) });
}

test('regenerate, edit and delete: the bodies sent afterwards and the stored turns', async () => {
  const current = await openChatWith(TWO_EXCHANGES, { viewport: DESKTOP });
  const { page } = current;
  await screenshot(page, 'desktop');

  // Regenerate: the same history once more, the new reply in place of the old.
  await button(page, 'Regenerate').click();
  await page.getByText('You said:').waitFor();
  expect(bodies(current)).toEqual([bodyOf(TWO_EXCHANGES.slice(0, 3))]);
  const regenerated = [...TWO_EXCHANGES.slice(0, 3), echo('Second question')];
  await eventually(() => storedChat(page), JSON.stringify(regenerated));
  expect(await page.getByText('Second answer', { exact: true }).count()).toBe(0);
  await page.getByLabel(/^Reply details:/).waitFor();
  await screenshot(page, 'desktop-caption');

  // Edit the first question, then Escape: nothing changes.
  await button(page, 'Edit').first().click();
  await page.getByText('Edit turn', { exact: true }).waitFor();
  await page.keyboard.press('Escape');
  await eventually(() => page.getByText('Edit turn', { exact: true }).count(), 0);
  expect(await page.getByLabel('Message', { exact: true }).inputValue()).toBe('');
  expect(await storedChat(page)).toBe(JSON.stringify(regenerated));

  // Edit the second question, "Yes" reached with Tab and pressed with Enter.
  await button(page, 'Edit').nth(1).click();
  await page.getByText('this turn and the 1 after it are removed', { exact: false }).waitFor();
  await button(page, 'Yes').waitFor();
  // The dialog's fade-in.
  await page.waitForTimeout(400);
  await screenshot(page, 'desktop-edit');
  let focused = '';
  for (let i = 0; i < 4 && focused !== 'Yes'; i++) focused = await tabTo(page);
  expect(focused).toBe('Yes');
  await page.keyboard.press('Enter');
  const field = page.getByLabel('Message', { exact: true });
  await eventually(() => field.inputValue(), 'Second question');
  await eventually(() => storedChat(page), JSON.stringify(TWO_EXCHANGES.slice(0, 2)));
  await pressOn(field);
  await page.keyboard.press('End');
  await page.keyboard.type(', asked better');
  await page.keyboard.press('Enter');
  await page.getByText('Second question, asked better', { exact: false }).first().waitFor();
  const edited = turn('user', 'Second question, asked better');
  await eventually(() => bodies(current).length, 2);
  expect(bodies(current)[1]).toBe(bodyOf([...TWO_EXCHANGES.slice(0, 2), edited]));
  await eventually(
    () => storedChat(page),
    JSON.stringify([...TWO_EXCHANGES.slice(0, 2), edited, echo('Second question, asked better')]),
  );

  // Delete the first pair: "No" first changes nothing, then "Yes".
  await button(page, 'Delete').first().click();
  await page.getByText('Delete this question and its answer?').waitFor();
  await button(page, 'No').click();
  await eventually(() => page.getByText('Delete this question and its answer?').count(), 0);
  expect(await page.getByText('First answer', { exact: true }).count()).toBe(1);
  await button(page, 'Delete').first().click();
  await button(page, 'Yes').click();
  await eventually(() => page.getByText('First answer', { exact: true }).count(), 0);
  await eventually(
    () => storedChat(page),
    JSON.stringify([edited, echo('Second question, asked better')]),
  );
  await typeInto(page, 'Message', 'Third');
  await page.keyboard.press('Enter');
  await eventually(() => bodies(current).length, 3);
  expect(bodies(current)[2]).toBe(
    bodyOf([edited, echo('Second question, asked better'), turn('user', 'Third')]),
  );
});

test('a regenerate that fails keeps the old reply; Stop during one brings it back', async () => {
  const current = await openChatWith(TWO_EXCHANGES);
  const { page, standin } = current;
  standin.scriptGenerate({ status: 502, body: '{"error":{"code":502}}' });

  await button(page, 'Regenerate').click();
  await page.getByText('Failed to make API call. Status code: 502').waitFor();
  await page.getByText('Second answer', { exact: true }).waitFor();
  expect(await storedChat(page)).toBe(JSON.stringify(TWO_EXCHANGES));

  standin.scriptGenerate({ hang: true });
  await button(page, 'Regenerate').click();
  await eventually(() => bodies(current).length, 2);
  await eventually(() => page.getByText('Second answer', { exact: true }).count(), 0);
  await button(page, 'Stop').click();
  await page.getByText('Second answer', { exact: true }).waitFor();
  await button(page, 'Send').waitFor();
  expect(bodies(current)).toEqual([
    bodyOf(TWO_EXCHANGES.slice(0, 3)),
    bodyOf(TWO_EXCHANGES.slice(0, 3)),
  ]);
  expect(await storedChat(page)).toBe(JSON.stringify(TWO_EXCHANGES));
});

test('on a phone, a tap on Copy puts the turn on the clipboard', async () => {
  const texts = [turn('user', 'First question'), turn('model', 'Second answer with *stars*')];
  session = await openApp({ viewport: PHONE, hasTouch: true });
  const { page } = session;
  await page
    .context()
    .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: session.baseUrl });
  await writeStored(page, 'chat', JSON.stringify(texts));
  await pressOn(page.getByText('Chat Prompt', { exact: true }).nth(1));
  await page.getByText('stars', { exact: true }).waitFor();
  await screenshot(page, 'phone');

  await pressOn(button(page, 'Copy').nth(1));
  await page.getByText('Copied to clipboard').waitFor();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    'Second answer with *stars*',
  );
});
