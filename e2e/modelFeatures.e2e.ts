// The model features in the web build, by pointer and keys, against the stand-in playing today's
// service: set in their sheet for a listed model, shown in "View request", sent after the members
// every request carries, and the replies' thoughts, JSON and sources drawn, in both themes at a
// phone's and a desktop's width.
import { expect, test } from '@jest/globals';
import type { Page } from 'playwright-core';

import { DESKTOP, PHONE, sessionsOnDemand, tabTo, typeInto } from './harness';
import { E2E_BUILD_DIR } from './constants';
import { longestTaskMs, watchLongTasks } from './longTasks';

const sessions = sessionsOnDemand();

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

async function openChatOn(page: Page, label: string) {
  await page.getByText('Chat Prompt', { exact: true }).nth(1).click();
  await page.getByPlaceholder('Enter message...').waitFor();
  await button(page, /^Model: /).click();
  await page.getByRole('menuitem', { name: 'Models from the service…' }).click();
  await page.getByText(/\d+ models, fetched/).waitFor();
  await button(page, label).click();
  await page.getByText('Models from the service', { exact: true }).waitFor({ state: 'hidden' });
}

async function send(page: Page, text: string) {
  await typeInto(page, 'Message', text);
  await button(page, 'Send').click();
}

test.each([
  ['phone', 'light', PHONE],
  ['phone', 'dark', PHONE],
  ['desktop', 'light', DESKTOP],
  ['desktop', 'dark', DESKTOP],
] as const)('thinking and JSON output on the %s in %s', async (size, colorScheme, viewport) => {
  const session = await sessions.open({ viewport, colorScheme });
  const { page, standin } = session;
  await page
    .context()
    .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: session.baseUrl });
  standin.setEveryIdAnswers(false);
  await openChatOn(page, 'Gemini 2.5 Flash, gemini-2.5-flash');
  await button(page, 'Model features').click();
  const sheet = page.getByTestId('model-features-sheet');
  await sheet.getByRole('button', { name: 'Thinking budget tokens' }).click();
  await typeInto(page, sheet.getByLabel('Thinking budget', { exact: true }), '2048');
  await sheet.getByRole('switch', { name: 'Show thoughts' }).click();
  await sheet.getByRole('switch', { name: 'JSON output' }).click();
  await sheet.getByText('List of items', { exact: true }).click();
  await sheet.getByTestId('schema-check').getByText('The schema is valid JSON.').waitFor();
  await page.screenshot({
    path: `${E2E_BUILD_DIR}/model-features-sheet-${size}-${colorScheme}.png`,
  });
  // Escape closes the sheet; everything set is kept.
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'hidden' });
  await button(page, 'Model features (3)').waitFor();

  // "View request" shows the members the send will carry.
  await typeInto(page, 'Message', 'three tasks');
  await button(page, 'More options').click();
  await page.getByRole('menuitem', { name: 'View request' }).click();
  const view = page.getByTestId('request-view');
  await view.getByText(/"thinkingBudget": 2048/).waitFor();
  await view.getByText(/"responseMimeType": "application\/json"/).waitFor();
  await view.getByText('Close', { exact: true }).click();

  await button(page, 'Send').click();
  const json = page.getByTestId('json-reply');
  await json.waitFor();
  const body = standin.requests('generate').at(-1)!.body;
  expect(body).toContain(
    '"maxOutputTokens":1024.0,"responseMimeType":"application/json","responseJsonSchema":{"type":"array",',
  );
  expect(body).toContain(
    '"thinkingConfig":{"thinkingBudget":2048,"includeThoughts":true}},"safetySettings":',
  );
  // The thoughts are folded above the answer until pressed.
  expect(await page.getByText(/Reading the message/).count()).toBe(0);
  await button(page, 'Show thoughts').click();
  await page.getByText(/Reading the message/).waitFor();
  // The tree folds by pointer.
  await json.getByText('"title": "three tasks",').first().waitFor();
  await button(page, 'Fold value').first().click();
  await json.getByText(/\[…\] 2 items/).waitFor();
  expect(await json.getByText('"title": "three tasks",').count()).toBe(0);
  // Copied exactly as the service sent it.
  await button(page, 'Copy JSON').click();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toBe(JSON.stringify([0, 1].map(() => ({ title: 'three tasks', done: true }))));
  await page.screenshot({
    path: `${E2E_BUILD_DIR}/model-features-reply-${size}-${colorScheme}.png`,
  });
});

test.each([
  ['phone', 'dark', PHONE],
  ['desktop', 'light', DESKTOP],
] as const)(
  'grounding and code execution on the %s in %s: sources open only on a press, no markup from the reply',
  async (size, colorScheme, viewport) => {
    const { page, standin } = await sessions.open({ viewport, colorScheme });
    standin.setEveryIdAnswers(false);
    await openChatOn(page, 'Gemini 2.5 Flash, gemini-2.5-flash');
    await button(page, 'Model features').click();
    const sheet = page.getByTestId('model-features-sheet');
    // By keys: Tab to the switch, Space turns it on.
    let focused = '';
    for (let i = 0; i < 30 && focused !== 'Search the web'; i++) focused = await tabTo(page);
    expect(focused).toBe('Search the web');
    await page.keyboard.press('Space');
    await sheet.getByRole('switch', { name: 'Run code' }).click();
    await sheet.getByText('Done', { exact: true }).click();
    const pages = () => page.context().pages().length;
    const before = pages();
    await send(page, 'hello world');
    const sources = page.getByTestId('reply-sources');
    await sources.waitFor();
    await page.getByText('The message has 11 characters.', { exact: true }).waitFor();
    await page.getByText('Output:').waitFor();
    expect(standin.requests('generate').at(-1)!.body).toMatch(
      /"safetySettings":\[[^\]]*\],"tools":\[\{"googleSearch":\{\}\},\{"codeExecution":\{\}\}\]\}$/,
    );
    // The service's suggestion markup is never put into the page.
    expect(await page.locator('a.chip, script:not([src])').count()).toBe(0);
    expect(await page.evaluate(() => document.body.innerHTML.includes('alert(1)'))).toBe(false);
    await sources.getByText('Search suggestions:').waitFor();
    expect(pages()).toBe(before);
    await page.screenshot({
      path: `${E2E_BUILD_DIR}/model-features-sources-${size}-${colorScheme}.png`,
    });
  },
);

test('a 1 MB JSON reply is drawn with no long task', async () => {
  const { page, standin } = await sessions.open({ viewport: PHONE });
  standin.setEveryIdAnswers(false);
  await openChatOn(page, 'Gemini 2.5 Flash, gemini-2.5-flash');
  await button(page, 'Model features').click();
  await page
    .getByTestId('model-features-sheet')
    .getByRole('switch', { name: 'JSON output' })
    .click();
  await page.keyboard.press('Escape');
  const items = Array.from({ length: 6000 }, (_, i) => ({
    id: i,
    name: `item ${i}`,
    tags: ['a', 'b', 'c'],
    note: 'x'.repeat(120),
  }));
  const text = JSON.stringify(items);
  expect(text.length).toBeGreaterThan(1_000_000);
  const candidate = { content: { role: 'model', parts: [{ text }] }, finishReason: 'STOP' };
  standin.scriptGenerate({ status: 200, body: JSON.stringify({ candidates: [candidate] }) });
  await typeInto(page, 'Message', 'many');
  await watchLongTasks(page);
  await button(page, 'Send').click();
  await page
    .getByTestId('json-reply')
    .getByText(/Show 100 more of 5900/)
    .waitFor();
  expect(await longestTaskMs(page)).toBeLessThanOrEqual(200);
});
