import { expect, test } from '@jest/globals';
import type { Page } from 'playwright-core';

import {
  ANSWERED_SUCCESSORS,
  DESKTOP,
  eventually,
  pickImage,
  pressOn,
  sessionPerTest,
  typeInto,
} from './harness';
import { readStored } from './storedValues';

// Today's service from a fresh start, as a person meets it: every catalogue id is retired, so
// the first send of each screen is answered by one question, and the message reaches a reply.
// Failures and the shapes of reply the service sends, each said for what it is.

const session = sessionPerTest({ open: { viewport: DESKTOP } });

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function open(page: Page, screen: 'free' | 'chat' | 'structured') {
  const label = screen === 'structured' ? 'Structured Prompt' : 'Chat Prompt';
  const nth = screen === 'chat' ? 1 : 0;
  await pressOn(page.getByText(label, { exact: true }).nth(nth));
  await page
    .getByPlaceholder(/^Enter/)
    .first()
    .waitFor();
}

async function send(page: Page, text: string) {
  await typeInto(page, 'Message', text);
  await page.keyboard.press('Enter');
}

test.each([
  ['free', 'Gemini 1.0 Pro', 'gemini-1.0-pro'],
  ['chat', 'Gemini 1.5 Flash', 'gemini-1.5-flash'],
  ['structured', 'Gemini Tuning', 'gemini-1.0-pro-001'],
] as const)('%s: a fresh start reaches a reply through the question', async (screen, name, id) => {
  const { page, standin } = session;
  await open(page, screen);
  await send(page, 'Hello today');
  await page.getByText('Failed to make API call. Status code: 404').waitFor();
  await page
    .getByText(`${name} is no longer offered by the service. Use Gemini Flash Latest instead?`)
    .waitFor();
  // The message waits in the field while the question is open.
  expect(await page.getByLabel('Message', { exact: true }).inputValue()).toBe('Hello today');
  await pressOn(button(page, 'Use Gemini Flash Latest'));
  await page.getByText('You said:').first().waitFor();
  expect(standin.requests('generate').map((request) => request.path)).toEqual([
    `/v1beta/models/${id}:generateContent`,
    '/v1beta/models/gemini-flash-latest:generateContent',
  ]);
  expect(JSON.parse((await readStored(page, 'catalogueSuccessors')) ?? '{}')[name].id).toBe(
    'gemini-flash-latest',
  );
  await page.getByText(`${name} → Gemini Flash Latest`).first().waitFor();
});

test('a busy model is said so while waiting, then offers to try again; the message stays', async () => {
  const { page, standin } = session;
  await open(page, 'chat');
  standin.scriptFault('overloaded', 'overloaded');
  await send(page, 'Busy?');
  await page.getByText('The model is busy. Trying once more in a moment…').waitFor();
  await page.getByText('Failed to make API call. Status code: 503').waitFor();
  await page.getByText('Last request failed: gemini-1.5-flash is busy').waitFor();
  await button(page, 'Try again').waitFor();
  await button(page, 'Choose another model').waitFor();
  expect(await page.getByLabel('Message', { exact: true }).inputValue()).toBe('Busy?');
  expect(standin.requests('generate')).toHaveLength(2);
});

test("the demo's words ask the stand-in for a code-execution reply, shown as code blocks", async () => {
  const { page } = session;
  await open(page, 'chat');
  await send(page, 'Work it out standin:codeExecution');
  await page.getByText('print(sum(range(1, 11)))').waitFor();
  await page.getByText('The sum of 1 to 10 is 55.').waitFor();
  await send(page, 'And a function standin:functionCall');
  await page.getByText(/The model asks to call the function/).waitFor();
});

test('freeform: a fresh start reaches a reply through the question, its picture sent again', async () => {
  const { page, standin } = session;
  await pressOn(page.getByText('Freeform Prompt', { exact: true }));
  await pickImage(page);
  await send(page, 'What is this?');
  await page
    .getByText(/is no longer offered by the service\. Use Gemini Flash Latest instead\?$/)
    .waitFor();
  await pressOn(button(page, 'Use Gemini Flash Latest'));
  await page.getByText('You said:').first().waitFor();
  const generate = standin.requests('generate');
  expect(generate).toHaveLength(2);
  expect(generate[1]?.path).toBe('/v1beta/models/gemini-flash-latest:generateContent');
  expect(generate[1]?.body).toContain('"inlineData"');
});

test('compare: each side asks once; each answer sends the message again to that side alone', async () => {
  const { page, standin } = session;
  await pressOn(page.getByText('Compare Models', { exact: true }));
  await send(page, 'Which one?');
  const use = button(page, 'Use Gemini Flash Latest');
  await eventually(() => use.count(), 2);
  // The two questions stand one over the other: the one on top first.
  await pressOn(use.last());
  await eventually(() => page.getByText('You said:').count(), 1);
  // The other side still asks, and the message waits in the field for it.
  expect(await page.getByLabel('Message', { exact: true }).inputValue()).toBe('Which one?');
  await pressOn(use);
  await eventually(() => page.getByText('You said:').count(), 2);
  await eventually(() => page.getByLabel('Message', { exact: true }).inputValue(), '');
  const paths = standin.requests('generate').map((request) => request.path.split(':')[0]);
  expect(new Set(paths.slice(0, 2))).toEqual(
    new Set(['/v1beta/models/gemini-1.5-flash', '/v1beta/models/gemini-1.0-pro']),
  );
  expect(paths.slice(2)).toEqual(Array(2).fill('/v1beta/models/gemini-flash-latest'));
});

test('test run: a fresh start asks once instead of failing every row, then reaches replies', async () => {
  const { page, standin } = session;
  const examples = [0, 1, 2].flatMap((i) => [{ text: `input:q${i}` }, { text: `output:${i}` }]);
  await page.evaluate((value) => localStorage.setItem('training', value), JSON.stringify(examples));
  await open(page, 'structured');
  await pressOn(button(page, 'Run as tests'));
  await page.getByTestId('run-summary').waitFor();
  await pressOn(button(page, 'Run as tests'));
  await page
    .getByText(
      'Gemini Tuning is no longer offered by the service. Use Gemini Flash Latest instead?',
    )
    .waitFor();
  expect(await page.getByText(/of 3 passed/).count()).toBe(0);
  const gone = standin.requests('generate').length;
  await pressOn(button(page, 'Use Gemini Flash Latest'));
  await page.getByText(/0 of 3 passed/).waitFor();
  const paths = standin.requests('generate').map((request) => request.path);
  expect(new Set(paths.slice(0, gone))).toEqual(
    new Set(['/v1beta/models/gemini-1.0-pro-001:generateContent']),
  );
  expect(paths.slice(gone)).toEqual(
    Array(3).fill('/v1beta/models/gemini-flash-latest:generateContent'),
  );
  await page.getByTestId('test-row-1').getByText('You said:', { exact: false }).waitFor();
});

test("a withdrawn listed model takes the screen back to its name's successor, and says so", async () => {
  const { page, standin } = session;
  await page.evaluate(
    (value) => localStorage.setItem('catalogueSuccessors', value),
    ANSWERED_SUCCESSORS,
  );
  await open(page, 'chat');
  await pressOn(page.getByRole('button', { name: /^Model: / }));
  await pressOn(page.getByRole('menuitem', { name: 'Models from the service…' }));
  await pressOn(page.getByRole('button', { name: 'Gemini 2.5 Pro, gemini-2.5-pro', exact: true }));
  await page.getByText('Models from the service', { exact: true }).waitFor({ state: 'hidden' });
  standin.withdraw('gemini-2.5-pro');
  await send(page, 'Still there?');
  await page.getByText('Failed to make API call. Status code: 404').waitFor();
  await page.getByText('Gemini 1.5 Flash → Gemini Flash Latest').first().waitFor();
  await pressOn(page.getByLabel('Failure details'));
  await page
    .getByText(/This screen is back on Gemini 1\.5 Flash, which now sends to Gemini Flash Latest\./)
    .first()
    .waitFor();
  await page.keyboard.press('Escape');
  // The message stayed; sent again, it goes to the successor and is answered.
  expect(await page.getByLabel('Message', { exact: true }).inputValue()).toBe('Still there?');
  await pressOn(page.getByLabel('Message', { exact: true }));
  await page.keyboard.press('Enter');
  await page.getByText('You said:').first().waitFor();
  expect(standin.requests('generate').map((request) => request.path.split(':')[0])).toEqual([
    '/v1beta/models/gemini-2.5-pro',
    '/v1beta/models/gemini-flash-latest',
  ]);
});
