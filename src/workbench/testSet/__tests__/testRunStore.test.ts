import AsyncStorage from '@react-native-async-storage/async-storage';

import { changedOutcomes } from '../rowPairs';
import { scoreOf, scoreWords } from '../scoreText';
import { type TestRunRecord, toRecord } from '../testRunRecord';
import {
  HISTORY_LIMIT,
  keepRun,
  loadHistory,
  loadRun,
  readHistory,
  readLegacyRuns,
} from '../testRunStore';

const row = (overrides: Record<string, unknown> = {}) => ({
  index: 0,
  input: 'q',
  expected: 'a',
  outcome: 'passed',
  reply: 'a',
  tokens: 3,
  ms: 10,
  ...overrides,
});
const record = (rows: unknown[], overrides: Record<string, unknown> = {}) => ({
  id: 'r1',
  slot: 'first',
  modelId: 'gemini-flash-latest',
  modelLabel: 'Gemini Flash Latest',
  run: { temperature: 0.4 },
  mode: 'exact',
  ranAt: 1,
  planned: rows.length,
  end: 'done',
  rows,
  ...overrides,
});

describe('stored test runs are read through a codec', () => {
  test.each([
    ['a reply that is an object', { reply: { text: 'x' } }],
    ['an error whose toast is an object', { outcome: 'error', error: { toast: { code: 500 } } }],
    ['error details without a model', { outcome: 'error', error: { toast: 't', details: {} } }],
    ['an outcome of its own', { outcome: 'maybe' }],
    ['tokens as text', { tokens: '3' }],
    ['an index that is not a count', { index: -1 }],
    ['a missing input', { input: undefined }],
    ['a time that is not a number', { ms: 'soon' }],
  ])('a row with %s is left out and counted', (_name, bad) => {
    const reading = toRecord(record([row(), row({ index: 1, ...bad })]));
    expect(reading.record?.rows).toEqual([row()]);
    expect(reading.dropped).toBe(1);
  });

  test('an error keeps its details, and what the failure was is read again from its body', () => {
    const body = JSON.stringify({ error: { code: 503, status: 'UNAVAILABLE' } });
    const details = { status: 503, outcome: 'status', modelId: 'm', sentAt: 1, endedAt: 2, body };
    const error = { toast: 'Failed to make API call. Status code: 503', details };
    const reading = toRecord(
      record([row({ outcome: 'error', reply: undefined, tokens: undefined, error })]),
    );
    expect(reading.record?.rows[0]?.error).toEqual({
      ...error,
      details: { ...details, failure: { kind: 'busy' } },
    });
  });

  test('rows an earlier version kept read as passed, failed and error', () => {
    const older = [
      { index: 0, input: 'q', expected: 'a', reply: 'a', passed: true, ms: 1 },
      { index: 1, input: 'q', expected: 'a', reply: 'b', passed: false, ms: 1 },
      { index: 2, input: 'q', expected: 'a', passed: false, reason: 'Status 500', ms: 1 },
    ];
    const rows = toRecord(record(older)).record?.rows;
    expect(rows?.map((r) => r.outcome)).toEqual(['passed', 'failed', 'error']);
    expect(rows?.[2]?.error).toEqual({ toast: 'Status 500' });
  });

  test.each([
    ['a label that is an object', { modelLabel: { x: 1 } }],
    ['a temperature that is an object', { run: { temperature: {} } }],
    ['an id that could name another entry', { id: '../training' }],
    ['rows that are not a list', { rows: {} }],
  ])('a run with %s is left out and counted', (_name, bad) => {
    expect(toRecord(record([row()], bad))).toEqual({ dropped: 1 });
  });

  test('a run cut short reads as stopped', () => {
    expect(toRecord(record([row()], { end: 'running' })).record?.end).toBe('stopped');
  });

  test('the two runs an earlier version kept under one entry become a run and the run beside it', () => {
    const { id: _id, slot: _slot, ...older } = record([row()]);
    const bad = { ...older, rows: [row(), { index: 'x' }] };
    const { records, dropped } = readLegacyRuns(JSON.stringify({ first: older, second: bad }), 1);
    expect(records.map((run) => run.slot)).toEqual(['second', 'first']);
    expect(records[0]?.besideId).toBe(records[1]?.id);
    expect(dropped).toBe(1);
    expect(readLegacyRuns('not json')).toEqual({ records: [], dropped: 1 });
  });

  test.each(['not json', '{"a":1}', 'null'])('an unreadable history %j reads as none', (raw) => {
    expect(readHistory(raw)).toEqual({ runs: [], dropped: 1 });
  });
});

describe('the run history', () => {
  beforeEach(() => AsyncStorage.clear());

  const kept = (i: number): TestRunRecord =>
    toRecord(record([row({ index: 0, outcome: i % 2 ? 'failed' : 'passed' })], { id: `r${i}` }))
      .record!;

  test('keeps the last runs, newest first, each under its own entry, and removes the oldest', async () => {
    let history = (await loadHistory()).runs;
    for (let i = 0; i < HISTORY_LIMIT + 2; i++) {
      const outcome = await keepRun(kept(i), history);
      expect(outcome.failure).toBeUndefined();
      history = outcome.history;
    }
    const read = await loadHistory();
    expect(read.runs).toHaveLength(HISTORY_LIMIT);
    expect(read.runs[0]?.id).toBe(`r${HISTORY_LIMIT + 1}`);
    expect(read.runs[0]?.counts).toEqual({ passed: 0, failed: 1, error: 0 });
    expect(await AsyncStorage.getItem('structured.testRun.r0')).toBeNull();
    expect(await AsyncStorage.getItem('structured.testRun.r1')).toBeNull();
    expect((await loadRun('r2')).record?.rows).toHaveLength(1);
  });

  test('a run kept again takes its own place at the top, not a second one', async () => {
    const once = await keepRun(kept(1), []);
    const twice = await keepRun({ ...kept(1), end: 'stopped' }, once.history);
    expect(twice.history.map((run) => [run.id, run.end])).toEqual([['r1', 'stopped']]);
  });

  test('runs an earlier version kept are moved into the history once', async () => {
    const { id: _id, slot: _slot, ...older } = record([row()]);
    await AsyncStorage.setItem('structured.testRuns', JSON.stringify({ first: older }));
    const moved = await loadHistory();
    expect(moved.runs).toHaveLength(1);
    expect(await AsyncStorage.getItem('structured.testRuns')).toBeNull();
    expect((await loadRun(moved.runs[0]!.id)).record?.rows).toEqual([row()]);
  });
});

describe('the score and what changed', () => {
  const rows = (...outcomes: string[]) =>
    outcomes.map((outcome, index) => toRecord(record([row({ index, outcome })])).record!.rows[0]!);

  test.each([
    [['passed', 'failed', 'error'], '1 of 2 passed (50 %) · 1 error'],
    [['passed', 'passed'], '2 of 2 passed (100 %)'],
    [['error', 'error', 'error'], 'Every request failed: none of the 3 examples got an answer'],
    [['error'], 'Every request failed: the one example got no answer'],
    [['failed', 'error', 'error'], '0 of 1 passed (0 %) · 2 errors'],
  ])('%j reads %j', (outcomes, words) => {
    expect(scoreWords(scoreOf(rows(...outcomes)))).toBe(words);
  });

  test('lists the examples whose outcome changed, and those one run did not reach', () => {
    const past = rows('passed', 'failed', 'error', 'passed');
    const now = rows('passed', 'passed', 'error');
    expect(changedOutcomes(past, now)).toEqual([
      { index: 1, input: 'q', before: 'failed', after: 'passed' },
      { index: 3, input: 'q', before: 'passed', after: undefined },
    ]);
  });
});
