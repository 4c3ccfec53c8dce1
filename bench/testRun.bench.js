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

const HISTORY_RUNS = 20;

/** A kept run of `count` rows, as the runner stores it, and its entry in the history. */
function keptRun(count, id, ranAt) {
  const rows = Array.from({ length: count }, (_, index) => ({
    index,
    input: `What is ${index} squared?`,
    expected: `${index * index}`,
    outcome: index % 3 === 0 ? 'failed' : 'passed',
    reply: `${index} squared is ${index * index}.`,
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
    id,
    slot: 'first',
    modelId: 'gemini-2.5-flash',
    modelLabel: 'Gemini 2.5 Flash',
    run,
    mode: 'loose',
    ranAt,
    planned: count,
    end: 'done',
    rows,
  };
  const passed = rows.filter((row) => row.outcome === 'passed').length;
  const { rows: _rows, ...listed } = record;
  return { record, listed: { ...listed, counts: { passed, failed: count - passed, error: 0 } } };
}

/** The stored values of a history of `runs` runs of `count` rows each, newest first. */
function keptHistory(count, runs = 1) {
  const kept = Array.from({ length: runs }, (_, i) =>
    keptRun(count, `run${i}`, Date.UTC(2026, 11, 1) - i * 60_000),
  );
  const values = { 'structured.testRunHistory': JSON.stringify(kept.map((run) => run.listed)) };
  for (const { record } of kept) values[`structured.testRun.${record.id}`] = JSON.stringify(record);
  return values;
}

async function openOnce(app, count, runs = 1) {
  const page = await app.open(keptHistory(count, runs));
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

/** The runner opened on a history of 20 runs of 450 examples against one such run. */
async function benchHistoryOpen(app) {
  const samples = await alternating(
    {
      one: () => openOnce(app, MANY),
      history: () => openOnce(app, MANY, HISTORY_RUNS),
    },
    { warmups: 1, rounds: ROUNDS },
  );
  return { oneMs: samples.one, historyMs: samples.history };
}

/** Milliseconds per example of a run through the runner, and of the bare requests, each median. */
async function benchRunOverhead() {
  registerTypeScript();
  const { runTestSet } = require('../src/workbench/testSet/runTestSet.ts');
  const { buildTestCases } = require('../src/workbench/testSet/testCases.ts');
  const { exampleRequest } = require('../src/workbench/testSet/askExample.ts');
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
  // The structured screen's send, as a run takes it: every request is made by its definition.
  const sendSpec = {
    message: '',
    run,
    safety,
    modelId: 'm',
    userTurn: (text) => ({ role: 'user', parts: [{ text }] }),
    buildContents: () => [],
  };
  const cases = buildTestCases(stored);
  const bodies = cases.map((testCase) => exampleRequest(testCase, sendSpec).body);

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
        const text = await post(exampleRequest(testCase, sendSpec).body, abort);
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

module.exports = {
  FEW,
  MANY,
  HISTORY_RUNS,
  RUN_EXAMPLES,
  benchHistoryOpen,
  benchRunOverhead,
  benchTestTable,
};
