// The test runner: the results table of the most examples a test set holds against a few, from
// the press that opens it until its last row is on screen (flung to the end), and the runner's
// own cost per example against the same requests made straight to a stand-in that answers at once.
const { createStandin } = require('../dev/standin');

const { msUntilOnScreen, notePress } = require('./pageTiming');
const { alternating } = require('./stats');
const { registerTypeScript } = require('./tsModules');

const FEW = 10;
const MANY = 450;
// An opening, or a run of 200 examples, moves by about a tenth; 9 rounds hold the median.
const ROUNDS = 9;
const RUN_EXAMPLES = 200;

/** A kept run of `count` rows, as the runner stores it. */
function keptRuns(count) {
  const rows = Array.from({ length: count }, (_, index) => ({
    index,
    input: `What is ${index} squared?`,
    expected: `${index * index}`,
    reply: `${index} squared is ${index * index}.`,
    passed: index % 3 !== 0,
    tokens: 40 + (index % 7),
    ms: 300 + index,
  }));
  const run = {
    temperature: 0.9,
    topP: 1,
    maxOutputTokens: 2048,
    topKText: '1',
    stopSequenceText: '',
  };
  const record = {
    modelId: 'gemini-1.0-pro-001',
    modelLabel: 'Structured Prompt model',
    run,
    mode: 'loose',
    ranAt: Date.UTC(2026, 11, 1),
    planned: count,
    end: 'done',
    rows,
  };
  return JSON.stringify({ first: record });
}

async function openOnce(app, count) {
  const page = await app.open({ 'structured.testRuns': keptRuns(count) });
  await page.getByText('Structured Prompt', { exact: true }).click();
  const open = page.getByRole('button', { name: 'Run as tests', exact: true });
  await open.waitFor();
  await notePress(page);
  await open.click();
  const elapsed = await msUntilOnScreen(page, {
    listId: 'test-rows',
    marker: `Example ${count}`,
    isScrolling: true,
  });
  await page.close();
  if (elapsed === undefined) throw new Error(`row ${count} never came on screen`);
  return elapsed;
}

async function benchTestTable(app) {
  const samples = await alternating(
    { few: () => openOnce(app, FEW), many: () => openOnce(app, MANY) },
    { warmups: 1, rounds: ROUNDS },
  );
  return { fewMs: samples.few, manyMs: samples.many };
}

/** Milliseconds per example of a run through the runner, and of the bare requests, each median. */
async function benchRunOverhead() {
  registerTypeScript();
  const { runTestSet } = require('../src/workbench/testSet/runTestSet.ts');
  const { buildTestCases } = require('../src/workbench/testSet/testCases.ts');
  const { exampleBody } = require('../src/workbench/testSet/askExample.ts');
  const standin = createStandin({ port: 0, everyIdAnswers: true });
  const base = await standin.listen();
  const url = `${base}/v1beta/models/gemini-1.0-pro-001:generateContent?key=bench`;
  const post = (body, signal) =>
    fetch(url, {
      method: 'POST',
      body,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      signal,
    }).then((r) => r.text());
  const stored = Array.from({ length: RUN_EXAMPLES }, (_, i) => [
    { text: `input:question ${i}` },
    { text: `output:**You said:** input:question ${i}` },
  ]).flat();
  const run = {
    temperature: 0.9,
    topP: 1,
    maxOutputTokens: 2048,
    topKText: '1',
    stopSequenceText: '',
  };
  const safety = {
    harassment: 'BLOCK_MEDIUM_AND_ABOVE',
    hateSpeech: 'BLOCK_MEDIUM_AND_ABOVE',
    sexuallyExplicit: 'BLOCK_MEDIUM_AND_ABOVE',
    dangerousContent: 'BLOCK_MEDIUM_AND_ABOVE',
  };
  const cases = buildTestCases(stored);
  const bodies = cases.map((testCase) =>
    exampleBody(testCase, { apiKey: 'bench', modelId: 'm', run, safety }),
  );

  async function bare() {
    const started = performance.now();
    let next = 0;
    const worker = async () => {
      while (next < bodies.length) {
        const text = await post(bodies[next++]);
        JSON.parse(text);
      }
    };
    await Promise.all([worker(), worker()]);
    return (performance.now() - started) / bodies.length;
  }

  async function throughRunner() {
    const started = performance.now();
    const signal = new AbortController().signal;
    await runTestSet({
      cases: buildTestCases(stored),
      mode: 'exact',
      signal,
      onRow: () => undefined,
      ask: async (testCase, abort) => {
        const text = await post(
          exampleBody(testCase, { apiKey: 'bench', modelId: 'm', run, safety }),
          abort,
        );
        const reply = JSON.parse(text).candidates[0].content.parts[0].text;
        return { kind: 'reply', text: reply, tokens: 1 };
      },
    });
    return (performance.now() - started) / bodies.length;
  }

  try {
    const samples = await alternating(
      { bare, runner: throughRunner },
      { warmups: 1, rounds: ROUNDS },
    );
    return { bareMs: samples.bare, runnerMs: samples.runner };
  } finally {
    await standin.close();
  }
}

module.exports = { FEW, MANY, RUN_EXAMPLES, benchRunOverhead, benchTestTable };
