// The web build against the stand-in playing today's service: the catalogue's ids answer 404,
// and a person reaches a reply on every screen with a selector through a model the service lists.
import { beforeEach, expect, test } from '@jest/globals';
import type { Page } from 'playwright-core';

import {
  DESKTOP,
  DOT_PNG,
  eventually,
  pickImage,
  sessionPerTest,
  tabTo,
  typeInto,
} from './harness';
import { E2E_BUILD_DIR } from './constants';
import { longestTaskMs, watchLongTasks } from './longTasks';

const session = sessionPerTest();

beforeEach(() => session.standin.setEveryIdAnswers(false));

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

async function openScreen(page: Page, name: 'Chat' | 'Free chat' | 'Structured' | 'Freeform') {
  if (name === 'Chat' || name === 'Free chat') {
    await page
      .getByText('Chat Prompt', { exact: true })
      .nth(name === 'Chat' ? 1 : 0)
      .click();
  } else {
    await page.getByText(`${name} Prompt`, { exact: true }).click();
  }
  await page.getByPlaceholder('Enter message...').waitFor();
}

async function sendMessage(page: Page, text: string) {
  await typeInto(page, 'Message', text);
  await button(page, 'Send').click();
}

/** Opens the selector, then its last entry; waits for the fetched list. */
async function openServiceList(page: Page) {
  await button(page, /^Model: /).click();
  await page.getByRole('menuitem', { name: 'Models from the service…' }).click();
  await page.getByText(/\d+ models, fetched/).waitFor();
}

async function back(page: Page) {
  await button(page, 'Back').click();
  await page.getByText('Free Features').waitFor();
}

test('chat: the retired default is said for what it is, and a listed model answers', async () => {
  const { page, standin } = session;
  await openScreen(page, 'Chat');
  await sendMessage(page, 'hello');
  await page.getByText('Failed to make API call. Status code: 404').waitFor();
  await page.getByText(/the service no longer offers gemini-1\.5-flash/).waitFor();
  // The question comes first; Escape sets it aside and the message stays for another try.
  await page.getByText(/^Gemini 1\.5 Flash is no longer offered by the service\./).waitFor();
  await page.keyboard.press('Escape');
  await page.getByTestId('successor-question').waitFor({ state: 'hidden' });
  expect(await page.getByLabel('Message', { exact: true }).inputValue()).toBe('hello');

  // One press on the failure line opens the list.
  await button(page, 'Choose a current model').click();
  await page.getByText(/\d+ models, fetched/).waitFor();
  expect(standin.requests('list').length).toBeGreaterThan(1);
  await page.screenshot({ path: `${E2E_BUILD_DIR}/service-models-phone.png` });
  // Escape closes the sheet and leaves the screen's model as it was.
  await page.keyboard.press('Escape');
  await page.getByText('Models from the service', { exact: true }).waitFor({ state: 'hidden' });
  expect(await button(page, /^Model: /).textContent()).toContain('Gemini 1.5 Flash');

  // By keys: Tab through the sheet to the first entry, then Enter chooses it.
  await openServiceList(page);
  // Focus moves into the sheet as it opens (onto its first control); Tab walks on from there,
  // round the sheet's controls if need be.
  let focused = await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
  for (let i = 0; i < 40 && focused !== 'Gemini Flash Latest, gemini-flash-latest'; i++) {
    focused = await tabTo(page);
  }
  expect(focused).toBe('Gemini Flash Latest, gemini-flash-latest');
  await page.keyboard.press('Enter');
  await page.getByText('Models from the service', { exact: true }).waitFor({ state: 'hidden' });
  expect(await button(page, /^Model: /).textContent()).toContain('Gemini Flash Latest');

  await sendMessage(page, 'hello');
  await page.getByText('You said:').waitFor();
  const last = standin.requests('generate').at(-1);
  expect(last?.path).toBe('/v1beta/models/gemini-flash-latest:generateContent');
  expect(last?.body).toBe(standin.requests('generate')[0]?.body);

  // The screen opens on it next time.
  await back(page);
  await openScreen(page, 'Chat');
  await eventually(
    async () => (await button(page, /^Model: /).textContent())?.includes('Gemini Flash Latest'),
    true,
  );
});

test('structured and freeform reach a reply through a listed model', async () => {
  const { page, standin } = session;
  await page.setViewportSize(DESKTOP);
  await openScreen(page, 'Structured');
  await openServiceList(page);
  await page.screenshot({ path: `${E2E_BUILD_DIR}/service-models-desktop.png` });
  await button(page, 'Gemini 2.5 Flash, gemini-2.5-flash').click();
  await sendMessage(page, '3+3');
  await page.getByText('You said:').waitFor();
  expect(standin.requests('generate').at(-1)?.path).toBe(
    '/v1beta/models/gemini-2.5-flash:generateContent',
  );
  await back(page);

  await openScreen(page, 'Freeform');
  await openServiceList(page);
  await button(page, 'Gemini Pro Latest, gemini-pro-latest').click();
  await pickImage(page, DOT_PNG);
  await page.getByTestId('picked-image').waitFor();
  await sendMessage(page, 'What is this?');
  await page.getByText('You said:').waitFor();
  expect(standin.requests('generate').at(-1)?.path).toBe(
    '/v1beta/models/gemini-pro-latest:generateContent',
  );
});

test.each([20_000, 60_000])(
  'a list of %i models opens without freezing the page: the first 5,000 kept, said, and drawn as they scroll into view',
  async (count) => {
    const { page, standin } = session;
    // Every third entry repeats the one before it.
    const models = Array.from({ length: count }, (_, i) => ({
      name: `models/huge-${i % 3 === 2 ? i - 1 : i}`,
      displayName: `Huge ${i % 3 === 2 ? i - 1 : i}`,
      description: 'One of a very long list',
      inputTokenLimit: 1000,
      outputTokenLimit: 100,
      supportedGenerationMethods: ['generateContent'],
    }));
    standin.scriptList({ status: 200, body: JSON.stringify({ models }) });
    // The floor, on this machine at this moment: the longest task of opening the screen itself.
    await watchLongTasks(page);
    await openScreen(page, 'Chat');
    const limitMs = Math.max(200, (await longestTaskMs(page)) + 200);
    await watchLongTasks(page);
    await openServiceList(page);
    await page.getByText('5000 models, fetched', { exact: false }).waitFor();
    await page.getByText('Only the first 5,000 models listed are kept.').waitFor();
    expect(await longestTaskMs(page)).toBeLessThanOrEqual(limitMs);
    const entries = page.getByRole('button', { name: /^Huge \d+, huge-/ });
    expect(await entries.count()).toBeLessThan(200);
    await entries.first().waitFor();
    expect(await entries.first().getAttribute('aria-label')).toBe('Huge 0, huge-0');
    await page.screenshot({ path: `${E2E_BUILD_DIR}/service-models-huge-phone.png` });
    // Scrolled down, later entries are drawn: the 5,000th listed is the last.
    const list = page.getByTestId('service-models').getByRole('button', { name: 'Huge 0, huge-0' });
    await list.hover();
    await watchLongTasks(page);
    for (let i = 0; i < 60; i += 1) await page.mouse.wheel(0, 20_000);
    await page.getByRole('button', { name: 'Huge 7498, huge-7498' }).waitFor();
    expect(await longestTaskMs(page)).toBeLessThanOrEqual(limitMs);
  },
);

test('the free chat asks too; set aside, its failure says what to do', async () => {
  const { page } = session;
  await openScreen(page, 'Free chat');
  await sendMessage(page, 'hello');
  await page.getByText(/the service no longer offers gemini-1\.0-pro/).waitFor();
  await button(page, 'Use Gemini Flash Latest').waitFor();
  await page.keyboard.press('Escape');
  await page.getByTestId('successor-question').waitFor({ state: 'hidden' });
  await button(page, 'Failure details').click();
  await page.getByText(/Open Chat Prompt or Freeform Prompt from the home screen/).waitFor();
  expect(await button(page, 'Choose a current model').count()).toBe(0);
});
