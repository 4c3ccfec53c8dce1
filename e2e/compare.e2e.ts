// The compare screen in the web build: one message typed once goes to two sides, each on its own
// model; the sides stand side by side on a desktop and one above the other on a phone; a failing
// side keeps away from the other's reply, and one side stops alone.
import path from 'node:path';

import { afterEach, afterAll, expect, test } from '@jest/globals';
import type { Locator, Page } from 'playwright-core';

import { createGate } from '../dev/standinGate';

import { E2E_BUILD_DIR } from './constants';
import {
  type AppSession,
  DESKTOP,
  PHONE,
  closeApp,
  closeBrowser,
  eventually,
  openApp,
  pressOn,
  typeInto,
} from './harness';
import { readStored } from './storedValues';

let session: AppSession | undefined;
afterEach(async () => {
  if (session) await closeApp(session);
  session = undefined;
});
afterAll(closeBrowser);

const FLASH = '/v1beta/models/gemini-1.5-flash:generateContent';
const PRO = '/v1beta/models/gemini-1.0-pro:generateContent';
const SERVER_ERROR = '{"error":{"code":502,"message":"Bad gateway","status":"UNAVAILABLE"}}';

const side = (page: Page, letter: 'a' | 'b') => page.getByTestId(`compare-side-${letter}`);
const button = (scope: Page | Locator, name: string | RegExp) =>
  scope.getByRole('button', { name, exact: true });

function reply(text: string) {
  const candidate = { content: { role: 'model', parts: [{ text }] }, finishReason: 'STOP' };
  const usageMetadata = { promptTokenCount: 3, candidatesTokenCount: 5, totalTokenCount: 8 };
  return { status: 200, body: JSON.stringify({ candidates: [candidate], usageMetadata }) };
}

async function openCompare(viewport: { width: number; height: number }, hasTouch: boolean) {
  session = await openApp({ viewport, hasTouch });
  const { page, standin } = session;
  await eventually(() => standin.requests('store').length >= 1, true);
  await pressOn(page.getByText('Compare Models', { exact: true }));
  await page.getByPlaceholder('Enter message...').waitFor();
  return session;
}

async function screenshot(page: Page, name: string) {
  await page.screenshot({ path: path.join(E2E_BUILD_DIR, '..', `compare-${name}.png`) });
}

async function chooseModel(page: Page, letter: 'a' | 'b', name: string) {
  await pressOn(button(side(page, letter), /^Model: /));
  await pressOn(page.getByRole('menuitem', { name, exact: true }));
  await side(page, letter).getByText(`Side ${letter.toUpperCase()} — ${name}`).waitFor();
}

test('on a desktop the sides stand side by side; a failing side leaves the other its reply', async () => {
  const { page, standin } = await openCompare(DESKTOP, false);
  await chooseModel(page, 'a', 'Gemini 1.0 Pro');
  await chooseModel(page, 'b', 'Gemini 1.5 Flash');
  // The first request to arrive fails, once the other side has its reply.
  const gate = createGate();
  standin.scriptGenerate({ status: 502, body: SERVER_ERROR, gate }, reply('Fast enough.'));

  await typeInto(page, 'Message', 'Which is faster?');
  await page.keyboard.press('Enter');

  await page.getByText('Fast enough.').waitFor();
  gate.release();
  await page.getByText(/^Last request failed: status 502/).waitFor();
  const [first] = standin.requests('generate');
  const [failed, replied] = first?.path === PRO ? (['a', 'b'] as const) : (['b', 'a'] as const);
  await side(page, failed)
    .getByText(/^Last request failed: status 502/)
    .waitFor();
  await side(page, replied).getByText('Fast enough.').waitFor();
  await button(side(page, replied), /^Reply details: STOP · 8 tokens · /).waitFor();
  expect(await side(page, failed).getByText('Which is faster?').count()).toBe(0);
  expect(await page.getByLabel('Message', { exact: true }).inputValue()).toBe('Which is faster?');
  expect(
    standin
      .requests('generate')
      .map((r) => r.path)
      .sort(),
  ).toEqual([FLASH, PRO].sort());

  const boxA = await side(page, 'a').boundingBox();
  const boxB = await side(page, 'b').boundingBox();
  expect(boxA!.x + boxA!.width).toBeLessThanOrEqual(boxB!.x + 1);
  expect(Math.abs(boxA!.y - boxB!.y)).toBeLessThan(2);
  await screenshot(page, 'desktop');

  // Side B's request as it would go now: its own model and its own (empty or one-pair) history.
  await pressOn(button(page, 'More options'));
  await pressOn(page.getByRole('menuitem', { name: 'View request, side B' }));
  const view = page.getByTestId('request-view');
  await view.getByText(/gemini-1\.5-flash:generateContent/).waitFor();
  await view
    .getByText(/"text": "Which is faster\?"/)
    .first()
    .waitFor();
  await page.keyboard.press('Escape');
  await view.waitFor({ state: 'hidden' });
});

test('on a phone the sides stand one above the other; each stops alone, and Send asks it alone', async () => {
  const { page, standin } = await openCompare(PHONE, true);
  standin.scriptGenerate({ hang: true }, reply('Quick answer'));

  await typeInto(page, 'Message', 'Hello both');
  await pressOn(button(page, 'Send'));
  await eventually(() => standin.requests('generate').length, 2);
  const [first] = standin.requests('generate');
  const [hung, answered] = first?.path === FLASH ? (['a', 'b'] as const) : (['b', 'a'] as const);
  await side(page, answered).getByText('Quick answer').waitFor();
  const stop = button(side(page, hung), `Stop side ${hung.toUpperCase()}`);
  await stop.waitFor();
  expect(await button(side(page, answered), /^Stop side/).count()).toBe(0);
  await screenshot(page, 'phone-busy');

  await pressOn(stop);
  await stop.waitFor({ state: 'hidden' });
  expect(await side(page, hung).getByText('Hello both').count()).toBe(0);
  await side(page, answered).getByText('Quick answer').waitFor();
  expect(await page.getByLabel('Message', { exact: true }).inputValue()).toBe('Hello both');

  const boxA = await side(page, 'a').boundingBox();
  const boxB = await side(page, 'b').boundingBox();
  expect(boxA!.y + boxA!.height).toBeLessThanOrEqual(boxB!.y + 1);
  await screenshot(page, 'phone');
  // Each side keeps its own turns: the stopped side none, the other its exchange.
  const turn = (role: string, text: string) => JSON.stringify({ role, parts: [{ text }] });
  const exchange = JSON.stringify([turn('user', 'Hello both'), turn('model', 'Quick answer')]);
  await eventually(() => readStored(page, `compare.${answered}`), exchange);
  await eventually(() => readStored(page, `compare.${hung}`), '[]');

  // Send again, by a tap on the field and Enter: only the stopped side is asked, and both sides
  // then hold the question once.
  standin.scriptGenerate(reply('Answer at last'));
  await pressOn(page.getByLabel('Message', { exact: true }));
  await page.keyboard.press('Enter');
  await side(page, hung).getByText('Answer at last').waitFor();
  expect(standin.requests('generate')[2]?.path).toBe(hung === 'a' ? FLASH : PRO);
  await eventually(
    () => readStored(page, `compare.${hung}`),
    JSON.stringify([turn('user', 'Hello both'), turn('model', 'Answer at last')]),
  );
  expect(await page.getByLabel('Message', { exact: true }).inputValue()).toBe('');
  expect(await readStored(page, `compare.${answered}`)).toBe(exchange);
  expect(standin.requests('generate')).toHaveLength(3);
  await screenshot(page, 'phone-in-step');
});

test('a second tab says each side is open elsewhere and sends to neither', async () => {
  const { page: first, standin, baseUrl } = await openCompare(DESKTOP, false);
  const second = await first.context().newPage();
  try {
    await second.goto(`${baseUrl}/compare`);
    for (const letter of ['A', 'B']) {
      await second.getByText(`Side ${letter}'s conversation is open in another tab.`).waitFor();
    }
    await typeInto(second, 'Message', 'Not here');
    await second.keyboard.press('Enter');
    await second.getByText('This conversation is open in another tab', { exact: true }).waitFor();
    expect(standin.requests('generate')).toHaveLength(0);
    expect(await second.getByLabel('Message', { exact: true }).inputValue()).toBe('Not here');
  } finally {
    await second.close();
  }
});

test('a delete on one side asks about the other; each side may send its own instruction', async () => {
  const { page, standin } = await openCompare(DESKTOP, false);
  standin.scriptGenerate(reply('First answer'), reply('First answer'));
  await typeInto(page, 'Message', 'First');
  await page.keyboard.press('Enter');
  await eventually(() => page.getByText('First answer').count(), 2);

  // Delete side A's exchange; asked about side B, Yes deletes it there too.
  await pressOn(side(page, 'a').getByRole('button', { name: 'Delete', exact: true }).first());
  await page.getByText('Delete this question and its answer?').waitFor();
  await pressOn(button(page, 'Yes'));
  const mirror = page.getByRole('dialog', { name: 'Delete on side B too' });
  await mirror.getByText('Delete the same question and its answer on side B?').waitFor();
  await screenshot(page, 'mirror-question');
  await pressOn(button(mirror, 'Yes'));
  await eventually(() => page.getByText('First answer').count(), 0);
  await eventually(() => readStored(page, 'compare.b'), '[]');
  expect(await readStored(page, 'compare.a')).toBe('[]');

  // Each side its own instruction: only side A's is set, and only side A sends one.
  await pressOn(button(page, 'More options'));
  await pressOn(page.getByRole('menuitem', { name: 'System instruction…' }));
  const sheet = page.getByTestId('compare-instruction-sheet');
  await sheet.getByText(/^One instruction is sent with every request of both sides/).waitFor();
  await pressOn(sheet.getByRole('switch', { name: 'Each side has its own instruction' }));
  await sheet.getByText(/^Each side sends its own instruction/).waitFor();
  await typeInto(page, sheet.getByLabel('Instruction, side A', { exact: true }), 'Be brief.');
  await screenshot(page, 'instruction-sheet');
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'hidden' });
  await page.getByText('System instruction, side A', { exact: true }).waitFor();

  standin.scriptGenerate(reply('Short'), reply('Long'));
  await typeInto(page, 'Message', 'Second');
  await page.keyboard.press('Enter');
  await eventually(() => standin.requests('generate').length, 4);
  const bodies = standin.requests('generate').slice(2);
  const bodyOf = (path: string) => bodies.find((r) => r.path === path)?.body ?? '';
  const pathA = (
    await side(page, 'a')
      .getByText(/^Side A — /)
      .textContent()
  )?.includes('1.0 Pro')
    ? PRO
    : FLASH;
  expect(bodyOf(pathA)).toMatch(/,"systemInstruction":\{"parts":\[\{"text":"Be brief\."\}\]\}\}$/);
  expect(bodyOf(pathA === PRO ? FLASH : PRO)).not.toContain('systemInstruction');
  await eventually(() => readStored(page, 'compare.instructionPerSide'), 'true');
  expect(await readStored(page, 'compare.a.systemInstruction')).toBe('Be brief.');
  await page.setViewportSize(PHONE);
  await screenshot(page, 'phone-instruction-chip');
});

test.each([
  { name: 'desktop', viewport: DESKTOP, hasTouch: false },
  { name: 'phone', viewport: PHONE, hasTouch: true },
])(
  '$name: a side on a listed model has its own model features',
  async ({ name, viewport, hasTouch }) => {
    const { page, standin } = await openCompare(viewport, hasTouch);
    await pressOn(button(side(page, 'a'), /^Model: /));
    await pressOn(page.getByRole('menuitem', { name: 'Models from the service…' }));
    await page.getByText(/\d+ models, fetched/).waitFor();
    await pressOn(page.getByRole('button', { name: 'Gemini 2.5 Flash, gemini-2.5-flash' }));
    await side(page, 'a').getByText('Side A — Gemini 2.5 Flash').waitFor();
    expect(await side(page, 'b').getByTestId('model-features-button').count()).toBe(0);

    await pressOn(side(page, 'a').getByTestId('model-features-button'));
    const sheet = page.getByTestId('model-features-sheet');
    await pressOn(sheet.getByLabel('Thinking budget dynamic'));
    await screenshot(page, `${name}-features`);
    await pressOn(sheet.getByText('Done', { exact: true }));
    await side(page, 'a').getByText('Model features (1)').waitFor();
    await eventually(
      () => readStored(page, 'compare.a.modelFeatures'),
      '{"thinkingBudget":"dynamic"}',
    );

    standin.scriptGenerate(reply('One.'), reply('Two.'));
    await typeInto(page, 'Message', 'Which is faster?');
    await page.keyboard.press('Enter');
    await eventually(() => standin.requests('generate').length, 2);
    const bodyOf = (model: string) =>
      standin.requests('generate').find((request) => request.path.includes(model))?.body ?? '';
    expect(bodyOf('gemini-2.5-flash')).toContain(
      '"maxOutputTokens":1024.0,"thinkingConfig":{"thinkingBudget":-1}},"safetySettings":',
    );
    expect(bodyOf('gemini-1.0-pro')).not.toContain('thinkingConfig');
    await page.getByText('Two.').waitFor();
    await screenshot(page, `${name}-features-sent`);
  },
);
