// The saved examples run as a test set in the web build, by pointer and keys, over real HTTP to
// the stand-in as today's service answers: on the structured screen's model as it is, with its
// settings and system instruction; passed, failed and error rows; the filter and a row opened
// whole; the run history; leaving mid-run; a stop that keeps its rows.
import { readFile } from 'node:fs/promises';

import { expect, test } from '@jest/globals';
import type { Page } from 'playwright-core';

import { createGate } from '../dev/standinGate';

import { E2E_BUILD_DIR } from './constants';
import {
  DESKTOP,
  RAW_SAFETY,
  eventually,
  pressOn,
  rawBody,
  sessionPerTest,
  typeInto,
} from './harness';
import { readStored, writeStored } from './storedValues';

const session = sessionPerTest();

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

const FLASH = JSON.stringify({ id: 'gemini-2.5-flash', displayName: 'Gemini 2.5 Flash' });

/** Examples whose expected output the stand-in's echo contains (even) or does not (odd). */
function examples(count: number): string {
  const parts = Array.from({ length: count }, (_, i) => [
    { text: `input:q${i}` },
    { text: `output:${i % 2 === 0 ? `input:q${i}` : 'never said'}` },
  ]).flat();
  return JSON.stringify(parts);
}

async function openStructured(page: Page, stored: string, listed = true) {
  await writeStored(page, 'training', stored);
  if (listed) await writeStored(page, 'structured.serviceModel', FLASH);
  await page.getByText('Structured Prompt', { exact: true }).click();
  await page.getByPlaceholder('Enter message...').waitFor();
}

async function openRunner(page: Page) {
  await pressOn(button(page, 'Run as tests'));
  await page.getByTestId('run-summary').waitFor();
}

async function chooseComparison(page: Page, label: string) {
  await pressOn(button(page, /^Comparison/));
  await page.getByRole('menuitem', { name: label }).click();
}

const runTests = (page: Page) => pressOn(button(page, 'Run as tests').last());

test('a run on a model listed on the structured screen carries its system instruction; the filter and a row opened whole', async () => {
  const { page, standin } = session;
  await eventually(() => standin.requests('store').length, 1);
  await openStructured(page, examples(4), false);
  // The model chosen on the screen itself, from the service's list.
  await pressOn(button(page, /^Model: /));
  await page.getByRole('menuitem', { name: 'Models from the service…' }).click();
  await button(page, 'Gemini 2.5 Flash, gemini-2.5-flash').click();
  await page.getByText('Models from the service', { exact: true }).waitFor({ state: 'hidden' });
  await pressOn(button(page, 'More options'));
  await page.getByRole('menuitem', { name: 'System instruction…' }).click();
  await typeInto(page, 'Instruction', 'Answer "tersely".');
  await page.keyboard.press('Escape');

  await openRunner(page);
  expect(await page.getByTestId('model-a').textContent()).toBe('Gemini 2.5 Flash');
  await page
    .getByText(/with all the other saved examples as its examples \(leave-one-out\)/)
    .waitFor();
  await chooseComparison(page, 'Reply contains expected');
  await runTests(page);
  await page.getByText('Gemini 2.5 Flash: 2 of 4 passed (50 %)', { exact: true }).waitFor();

  const generate = standin.requests('generate');
  expect(new Set(generate.map((r) => r.path))).toEqual(
    new Set(['/v1beta/models/gemini-2.5-flash:generateContent']),
  );
  // Example 2, asked with examples 1, 3 and 4 before it, exactly as a send from the screen.
  expect(generate.map((r) => r.body)).toContainEqual(
    rawBody({
      contents:
        '[{"parts":[{"text":"input:q0"},{"text":"output:input:q0"},{"text":"input:q2"},' +
        '{"text":"output:input:q2"},{"text":"input:q3"},{"text":"output:never said"},' +
        '{"text":"input:q1"},{"text":"output:"}]}]',
      safetySettings: RAW_SAFETY,
      systemInstruction: '{"parts":[{"text":"Answer \\"tersely\\"."}]}',
    }),
  );

  // Failures and errors only: the passed examples leave the table, and the choice is kept.
  await pressOn(page.getByRole('switch', { name: 'Failures and errors only' }));
  await page.getByTestId('test-row-1').waitFor({ state: 'detached' });
  await page.getByTestId('test-row-2').waitFor();
  expect(await page.getByTestId('test-row-3').count()).toBe(0);
  await eventually(() => readStored(page, 'structured.testRunFilter'), 'failures');
  await page.screenshot({ path: `${E2E_BUILD_DIR}/test-run-phone.png` });
  await page.setViewportSize(DESKTOP);
  await page.screenshot({ path: `${E2E_BUILD_DIR}/test-run-desktop.png` });

  // A row opens by keys: its prompt, the expected answer and the reply, then Escape.
  await page.getByTestId('test-row-4').focus();
  await page.keyboard.press('Enter');
  const details = page.getByTestId('example-details');
  await details.getByText('Example 4', { exact: true }).waitFor();
  expect(await details.getByTestId('example-prompt').textContent()).toBe('q3');
  await details.getByText('never said', { exact: true }).waitFor();
  await details.getByText('**You said:** input:q3').waitFor();
  await page.keyboard.press('Escape');
  await details.waitFor({ state: 'hidden' });

  // The runner's choices are back after a reload.
  await page.reload();
  await page.getByTestId('test-row-2').waitFor();
  expect(await page.getByTestId('test-row-1').count()).toBe(0);
  await button(page, 'Comparison: Reply contains expected').waitFor();
});

test('a run waits out a 429 as asked, and a run on model B, chosen from the list, stands beside it', async () => {
  const { page, standin } = session;
  await eventually(() => standin.requests('store').length, 1);
  const retryLater = {
    error: {
      code: 429,
      message: 'Resource has been exhausted (e.g. check quota).',
      status: 'RESOURCE_EXHAUSTED',
      details: [{ '@type': 'type.googleapis.com/google.rpc.RetryInfo', retryDelay: '0.3s' }],
    },
  };
  standin.scriptGenerate({ status: 429, body: JSON.stringify(retryLater) });
  await openStructured(page, examples(4));
  await openRunner(page);
  expect(await page.getByTestId('run-summary').textContent()).toBe(
    'This run makes 4 requests, one per example, and at most 20 if the service asks to try again. ' +
      'With the shared key a run makes at most 20 requests, retries included, so that one run does ' +
      'not use up the quota everyone shares; examples left when they are spent are not run.',
  );
  await chooseComparison(page, 'Reply contains expected');
  await runTests(page);
  await page.getByText('Gemini 2.5 Flash: 2 of 4 passed (50 %)', { exact: true }).waitFor();
  // The 429 was waited out and asked again: no error among the rows.
  expect(standin.requests('generate')).toHaveLength(5);
  await page.getByTestId('test-row-4').getByText('Result Fail').waitFor();

  // Model B from the same list as the screen's: its column and score stand beside the first.
  await pressOn(button(page, /^Model B/));
  await page.getByRole('menuitem', { name: 'Models from the service…' }).click();
  await page.getByText(/\d+ models, fetched/).waitFor();
  await button(page, 'Gemini Flash Latest, gemini-flash-latest').click();
  await page.getByText('Models from the service', { exact: true }).waitFor({ state: 'hidden' });
  await pressOn(button(page, 'Run on model B'));
  await page
    .getByTestId('score-second')
    .getByText(/^Gemini Flash Latest: \d of 4 passed/)
    .waitFor();
  await page
    .getByTestId('test-row-1')
    .getByText(/^B (Pass|Fail)$/)
    .waitFor();
  expect(standin.requests('generate').at(-1)?.path).toBe(
    '/v1beta/models/gemini-flash-latest:generateContent',
  );

  // Both are back after a reload, and model B is still the one chosen.
  await page.reload();
  await page
    .getByTestId('score-first')
    .getByText(/2 of 4 passed/)
    .waitFor();
  await page.getByTestId('score-second').waitFor();
  await button(page, 'Model B: Gemini Flash Latest').waitFor();
});

test('Stop ends a run halfway and keeps the rows that are done', async () => {
  const { page, standin } = session;
  await eventually(() => standin.requests('store').length, 1);
  await openStructured(page, examples(8));
  await openRunner(page);
  const held = Array.from({ length: 6 }, () => createGate());
  standin.scriptGenerate({}, {}, ...held.map((gate) => ({ gate })));
  await runTests(page);
  await page.getByTestId('test-row-2').waitFor();
  await eventually(() => standin.requests('generate').length, 4);
  await pressOn(button(page, 'Stop run'));
  await page.getByText(/of 2 passed \(\d+ %\) \(stopped\)/).waitFor();
  await button(page, 'Run as tests').last().waitFor();
  expect(await page.getByTestId('test-row-5').count()).toBe(0);
  // The two requests under way at the Stop were dropped, and nothing started after them.
  expect(await Promise.all([held[0]?.outcome, held[1]?.outcome])).toEqual(['dropped', 'dropped']);
  expect(standin.requests('generate')).toHaveLength(4);
});

test('a run whose every request fails says so, each row an error said as the screen says it', async () => {
  const { page, standin } = session;
  await eventually(() => standin.requests('store').length, 1);
  await openStructured(page, examples(3));
  await openRunner(page);
  standin.scriptFault('keyInvalid', 'keyInvalid', 'keyInvalid');
  await runTests(page);
  await page
    .getByText('Gemini 2.5 Flash: Every request failed: none of the 3 examples got an answer')
    .waitFor();
  expect(await page.getByText(/0 of 3 passed/).count()).toBe(0);
  const row = page.getByTestId('test-row-1');
  await row.getByText('Result Error', { exact: true }).waitFor();
  await row.getByText('Last request failed: the service did not accept the API key').waitFor();
  await pressOn(row);
  const details = page.getByTestId('example-details');
  await details.getByText('Failed to make API call. Status code: 400').waitFor();
  await details.getByText('INVALID_ARGUMENT', { exact: true }).waitFor();
  await page.screenshot({ path: `${E2E_BUILD_DIR}/test-run-error-phone.png` });
  await page.keyboard.press('Escape');
});

test('leaving mid-run asks first: kept running it goes on in the background, and a stop keeps its rows', async () => {
  const { page, standin } = session;
  await eventually(() => standin.requests('store').length, 1);
  await openStructured(page, examples(4));
  await openRunner(page);
  await chooseComparison(page, 'Reply contains expected');
  const gates = Array.from({ length: 3 }, () => createGate());
  standin.scriptGenerate({}, ...gates.map((gate) => ({ gate })));
  await runTests(page);
  await page.getByText(/^1 of 4 done/).waitFor();

  // Escape on the question stays with the run.
  await pressOn(button(page, 'Back'));
  await page.getByText('The run is still going', { exact: true }).waitFor();
  await page.screenshot({ path: `${E2E_BUILD_DIR}/test-run-leaving-phone.png` });
  await page.keyboard.press('Escape');
  await page.getByText('The run is still going', { exact: true }).waitFor({ state: 'hidden' });
  await button(page, 'Stop run').waitFor();

  await pressOn(button(page, 'Back'));
  await pressOn(button(page, 'Keep running'));
  await page.getByPlaceholder('Enter message...').waitFor();
  await gates[0]!.release();
  await gates[1]!.release();
  await openRunner(page);
  await page.getByText(/^3 of 4 done/).waitFor();
  await button(page, 'Stop run').waitFor();

  await pressOn(button(page, 'Back'));
  await pressOn(button(page, 'Stop the run'));
  expect(await gates[2]!.outcome).toBe('dropped');
  await openRunner(page);
  await page.getByText(/^Gemini 2\.5 Flash: 2 of 3 passed \(67 %\) \(stopped\)$/).waitFor();
  await page.getByTestId('test-row-3').waitFor();
  expect(await page.getByTestId('test-row-4').count()).toBe(0);
});

test('runs are kept in a history: a past run opens read-only, is exported, and is compared with the current one', async () => {
  const { page, standin } = session;
  await eventually(() => standin.requests('store').length, 1);
  await openStructured(page, examples(4));
  await openRunner(page);
  await chooseComparison(page, 'Exact');
  await runTests(page);
  await page.getByText('Gemini 2.5 Flash: 0 of 4 passed (0 %)', { exact: true }).waitFor();

  // A bad expression is said before the run, and no request is made.
  await writeStored(
    page,
    'training',
    JSON.stringify([...JSON.parse(examples(4)), { text: 'input:x' }, { text: 'output:[' }]),
  );
  await page.reload();
  await chooseComparison(page, 'Matches a regular expression');
  await page
    .getByText(/^The expected answer of example 5 is not a valid regular expression/)
    .waitFor();
  const before = standin.requests('generate').length;
  await runTests(page);
  expect(standin.requests('generate')).toHaveLength(before);
  expect(await page.getByText(/is not a valid regular expression/).count()).toBe(1);
  await writeStored(page, 'training', examples(4));
  await page.reload();

  await chooseComparison(page, 'Reply contains expected');
  await runTests(page);
  await page.getByText('Gemini 2.5 Flash: 2 of 4 passed (50 %)', { exact: true }).waitFor();

  await pressOn(button(page, 'Run history (2)'));
  const history = page.getByTestId('run-history');
  await history
    .getByText('The last 20 runs are kept: keeping one more removes the oldest.')
    .waitFor();
  await page.screenshot({ path: `${E2E_BUILD_DIR}/test-run-history-phone.png` });
  await pressOn(history.getByRole('button', { name: /0 of 4 passed/ }));
  await history.waitFor({ state: 'hidden' });
  const past = page.getByTestId('past-run');
  await past.getByText(/^Past run, read-only: /).waitFor();
  await page
    .getByTestId('score-first')
    .getByText('Gemini 2.5 Flash: 0 of 4 passed (0 %)', { exact: true })
    .waitFor();
  expect(await button(page, 'Run as tests').count()).toBeGreaterThan(0);

  await pressOn(past.getByRole('button', { name: 'Compare with the current run' }));
  const changes = page.getByTestId('changed-outcomes');
  await changes.getByText('2 examples changed outcome, this run → the current one:').waitFor();
  await changes.getByText('Example 1: Fail → Pass', { exact: true }).waitFor();
  await changes.getByText('Example 3: Fail → Pass', { exact: true }).waitFor();
  await page.setViewportSize(DESKTOP);
  await page.screenshot({ path: `${E2E_BUILD_DIR}/test-run-past-desktop.png` });

  const download = page.waitForEvent('download');
  await pressOn(past.getByRole('button', { name: 'Export this run' }));
  await page.getByRole('menuitem', { name: 'Export results as JSON Lines' }).click();
  const lines = (await readFile((await (await download).path())!, 'utf8')).trimEnd().split('\n');
  expect(lines.map((line) => JSON.parse(line).outcome)).toEqual([
    'failed',
    'failed',
    'failed',
    'failed',
  ]);

  await pressOn(past.getByRole('button', { name: 'Back to the current run' }));
  await page.getByText('Gemini 2.5 Flash: 2 of 4 passed (50 %)', { exact: true }).waitFor();
});

test('a stored row the screen cannot draw is left out with a word, and the rest is shown', async () => {
  const { page, standin } = session;
  await eventually(() => standin.requests('store').length, 1);
  const row = { index: 0, input: 'q0', expected: 'a0', reply: 'a0', passed: true, ms: 5 };
  // As an earlier version kept it: moved into the history when the runner opens.
  const first = {
    modelId: 'gemini-1.5-flash',
    modelLabel: 'Gemini 1.5 Flash',
    run: { temperature: 0.4 },
    mode: 'exact',
    ranAt: 1,
    planned: 3,
    end: 'done',
    rows: [
      row,
      { ...row, index: 1, reply: { text: 'an object where a text belongs' } },
      { ...row, index: 2, reply: undefined, reason: { code: 500 } },
    ],
  };
  await writeStored(page, 'structured.testRuns', JSON.stringify({ first }));
  await openStructured(page, examples(3));
  await openRunner(page);
  await page.getByText('2 stored results could not be read and were left out.').waitFor();
  await page.getByText(/^Gemini 1\.5 Flash: 1 of 1 passed/).waitFor();
  await page.getByTestId('test-row-1').waitFor();
  expect(await page.getByTestId('test-row-2').count()).toBe(0);
  expect(await readStored(page, 'structured.testRuns')).toBeNull();
  expect(await page.getByText(/could not be loaded|went wrong/).count()).toBe(0);
});
