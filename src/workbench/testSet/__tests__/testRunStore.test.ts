import { readKeptRuns } from '../testRunStore';

const row = (overrides: Record<string, unknown> = {}) => ({
  index: 0,
  input: 'q',
  expected: 'a',
  reply: 'a',
  passed: true,
  tokens: 3,
  ms: 10,
  ...overrides,
});
const record = (rows: unknown[], overrides: Record<string, unknown> = {}) => ({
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
const stored = (first: unknown, second?: unknown) => JSON.stringify({ first, second });

describe('stored test runs are read through a codec', () => {
  test.each([
    ['a reply that is an object', { reply: { text: 'x' } }],
    ['a reason that is an object', { reply: undefined, reason: { code: 500 } }],
    ['a reply that is a number', { reply: 5 }],
    ['tokens as text', { tokens: '3' }],
    ['an index that is not a count', { index: -1 }],
    ['a missing input', { input: undefined }],
    ['a time that is not a number', { ms: 'soon' }],
  ])('a row with %s is left out and counted', (_name, bad) => {
    const reading = readKeptRuns(stored(record([row(), row({ index: 1, ...bad })])));
    expect(reading.runs.first?.rows).toEqual([row()]);
    expect(reading.dropped).toBe(1);
  });

  test('absent or null optional members read as absent, and unknown members are not kept', () => {
    const reading = readKeptRuns(
      stored(record([row({ reply: null, reason: null, tokens: null, extra: { x: 1 } })])),
    );
    expect(reading.runs.first?.rows).toEqual([
      { index: 0, input: 'q', expected: 'a', passed: true, ms: 10 },
    ]);
    expect(reading.dropped).toBe(0);
  });

  test.each([
    ['a label that is an object', { modelLabel: { x: 1 } }],
    ['a temperature that is an object', { run: { temperature: {} } }],
    ['no run settings', { run: null }],
    ['rows that are not a list', { rows: {} }],
  ])('a run with %s is left out and counted', (_name, bad) => {
    const reading = readKeptRuns(stored(record([row()], bad), record([row()])));
    expect(reading.runs.first).toBeUndefined();
    expect(reading.runs.second?.rows).toEqual([row()]);
    expect(reading.dropped).toBe(1);
  });

  test('a run cut short reads as stopped; a run that hit the request cap stays so', () => {
    const reading = readKeptRuns(
      stored(record([row()], { end: 'running' }), record([row()], { end: 'requestCap' })),
    );
    expect(reading.runs.first?.end).toBe('stopped');
    expect(reading.runs.second?.end).toBe('requestCap');
  });

  test.each(['not json', '[1,2]', 'null'])('an unreadable value %j reads as no runs', (raw) => {
    expect(readKeptRuns(raw)).toEqual({ runs: {}, dropped: 1 });
  });

  test('nothing stored is no runs and nothing dropped', () => {
    expect(readKeptRuns(undefined)).toEqual({ runs: {}, dropped: 0 });
  });
});
