// The saved examples run as a test set in the web build: each example asked with the others as
// its few-shot parts, scored, retried once after a 429 as the service asked, stopped halfway,
// and run again on a second model beside the first.
import { expect, test } from '@jest/globals';
import type { Page } from 'playwright-core';

import { createGate } from '../dev/standinGate';

import { eventually, pressOn, sessionPerTest, standinMode } from './harness';
import { writeStored } from './storedValues';

// Pins the catalogue's wire: the stand-in answers every id, as the catalogue's service did.
standinMode('everyIdAnswers');

const session = sessionPerTest();

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Examples whose expected output the stand-in's echo contains (even) or does not (odd). */
function examples(count: number): string {
  const parts = Array.from({ length: count }, (_, i) => [
    { text: `input:q${i}` },
    { text: `output:${i % 2 === 0 ? `input:q${i}` : 'never said'}` },
  ]).flat();
  return JSON.stringify(parts);
}

async function openTestRun(page: Page, stored: string) {
  await page.evaluate((value) => localStorage.setItem('training', value), stored);
  await page.getByText('Structured Prompt', { exact: true }).click();
  await pressOn(button(page, 'Run as tests'));
  await page.getByTestId('run-summary').waitFor();
}

async function chooseComparison(page: Page, label: string) {
  await pressOn(page.getByRole('button', { name: /^Comparison/ }));
  await page.getByText(label, { exact: true }).click();
}

test('a run scores each example, waits out a 429 as asked, and a second model stands beside it', async () => {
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
  await openTestRun(page, examples(4));
  expect(await page.getByTestId('run-summary').textContent()).toBe(
    'This run makes 4 requests, one per example, and at most 20 if the service asks to try again. ' +
      'With the shared key a run makes at most 20 requests, retries included, so that one run does ' +
      'not use up the quota everyone shares; examples left when they are spent are not run.',
  );
  await chooseComparison(page, 'Reply contains expected');
  await pressOn(button(page, 'Run as tests'));

  await page.getByText(/2 of 4 passed/).waitFor();
  const generate = standin.requests('generate');
  expect(generate).toHaveLength(5);
  // Example 2 is asked with examples 1, 3 and 4 before it, exactly as they are stored.
  expect(generate.map((r) => r.body)).toContainEqual(
    expect.stringContaining(
      '{"contents":[{"parts":[{"text":"input:q0"},{"text":"output:input:q0"},' +
        '{"text":"input:q2"},{"text":"output:input:q2"},{"text":"input:q3"},' +
        '{"text":"output:never said"},{"text":"input:q1"},{"text":"output:"}]}],' +
        '"generationConfig":',
    ),
  );
  await page.getByTestId('test-row-4').getByText('Result Fail').waitFor();

  // The same set on a model the service lists today, as model B: its column and score stand
  // beside the first.
  standin.setEveryIdAnswers(false);
  await pressOn(page.getByRole('button', { name: /^Model B/ }));
  await page.getByRole('menuitem', { name: 'Models from the service…' }).click();
  await page.getByText(/\d+ models, fetched/).waitFor();
  await page.getByRole('button', { name: 'Gemini Flash Latest, gemini-flash-latest' }).click();
  await page.getByText('Models from the service', { exact: true }).waitFor({ state: 'hidden' });
  await pressOn(button(page, 'Run on model B'));
  await page
    .getByTestId('score-second')
    .getByText(/of 4 passed/)
    .waitFor();
  await page
    .getByTestId('test-row-1')
    .getByText(/^B (Pass|Fail)$/)
    .waitFor();
  expect(standin.requests('generate').at(-1)?.path).toBe(
    '/v1beta/models/gemini-flash-latest:generateContent',
  );

  // Kept until the next run: back on the screen after a reload.
  await page.reload();
  await page
    .getByTestId('score-first')
    .getByText(/2 of 4 passed/)
    .waitFor();
  await page.getByTestId('score-second').waitFor();
});

test('Stop ends a run halfway and keeps the rows that are done', async () => {
  const { page, standin } = session;
  await eventually(() => standin.requests('store').length, 1);
  await openTestRun(page, examples(8));
  const held = Array.from({ length: 6 }, () => createGate());
  standin.scriptGenerate({}, {}, ...held.map((gate) => ({ gate })));
  await pressOn(button(page, 'Run as tests'));
  await page.getByTestId('test-row-2').waitFor();
  await eventually(() => standin.requests('generate').length, 4);
  await pressOn(button(page, 'Stop run'));
  await page.getByText(/of 2 passed \(\d+ %\) \(stopped\)/).waitFor();
  await button(page, 'Run as tests').waitFor();
  expect(await page.getByTestId('test-row-5').count()).toBe(0);
  // The two requests under way at the Stop were dropped, and nothing started after them.
  expect(await Promise.all([held[0]?.outcome, held[1]?.outcome])).toEqual(['dropped', 'dropped']);
  expect(standin.requests('generate')).toHaveLength(4);
});

test('a stored row the screen cannot draw is left out with a word, and the rest is shown', async () => {
  const { page, standin } = session;
  await eventually(() => standin.requests('store').length, 1);
  const row = { index: 0, input: 'q0', expected: 'a0', reply: 'a0', passed: true, ms: 5 };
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
  await openTestRun(page, examples(3));
  await page.getByText('2 stored results could not be read and were left out.').waitFor();
  await page.getByText(/1 of 1 passed/).waitFor();
  await page.getByTestId('test-row-1').waitFor();
  expect(await page.getByTestId('test-row-2').count()).toBe(0);
  expect(await page.getByText(/could not be loaded|went wrong/).count()).toBe(0);
});
