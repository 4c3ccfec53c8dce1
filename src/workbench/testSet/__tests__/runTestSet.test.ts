import { type TestAttempt, type TestRow, runTestSet } from '../runTestSet';
import { buildTestCases, type TestCase } from '../testCases';

const cases = buildTestCases(
  Array.from({ length: 6 }, (_, i) => [{ text: `input:q${i}` }, { text: `output:a${i}` }]).flat(),
)!;

const noWait = () => Promise.resolve();

/** A failure as askExample reports it: the words a send shows. */
const failed = (status: number, body?: string): TestAttempt => ({
  kind: 'failed',
  error: { toast: `Failed to make API call. Status code: ${status}` },
  status,
  ...(body !== undefined && { body }),
});

function collect() {
  const rows: TestRow[] = [];
  return { rows, onRow: (row: TestRow) => rows.push(row) };
}

describe('running a test set', () => {
  it('passes and fails rows, retries a 429 once, and never runs more than two at a time', async () => {
    let inFlight = 0;
    let widest = 0;
    const delays: number[] = [];
    const tries = new Map<number, number>();
    const ask = async (c: TestCase): Promise<TestAttempt> => {
      inFlight++;
      widest = Math.max(widest, inFlight);
      await new Promise((r) => setTimeout(r, 1));
      inFlight--;
      const attempt = (tries.get(c.index) ?? 0) + 1;
      tries.set(c.index, attempt);
      if (c.index === 2 && attempt === 1) {
        const details = [{ '@type': 'type.googleapis.com/google.rpc.RetryInfo', retryDelay: '2s' }];
        return failed(429, JSON.stringify({ error: { details } }));
      }
      if (c.index === 4) return failed(500);
      return { kind: 'reply', text: c.index === 3 ? 'wrong' : `a${c.index}`, tokens: 10 };
    };
    const { rows, onRow } = collect();
    const end = await runTestSet({
      cases,
      mode: 'exact',
      ask,
      onRow,
      signal: new AbortController().signal,
      sleep: async (ms) => void delays.push(ms),
    });
    expect(end).toEqual({ kind: 'done' });
    expect(widest).toBe(2);
    expect(delays).toEqual([2000]);
    const byIndex = [...rows].sort((a, b) => a.index - b.index);
    // A reply that does not match failed; an example the service did not answer is an error.
    expect(byIndex.map((r) => r.outcome)).toEqual([
      'passed',
      'passed',
      'passed',
      'failed',
      'error',
      'passed',
    ]);
    expect(byIndex[4]?.error?.toast).toBe('Failed to make API call. Status code: 500');
    expect(byIndex[3]?.reply).toBe('wrong');
    expect(tries.get(2)).toBe(2);
  });

  it('counts every request against a cap, retries included, and starts no example past it', async () => {
    const thirty = buildTestCases(
      Array.from({ length: 30 }, (_, i) => [
        { text: `input:${i}` },
        { text: `output:${i}` },
      ]).flat(),
    )!;
    let asked = 0;
    const busy = JSON.stringify({
      error: {
        details: [{ '@type': 'type.googleapis.com/google.rpc.RetryInfo', retryDelay: '1s' }],
      },
    });
    const { rows, onRow } = collect();
    const end = await runTestSet({
      cases: thirty.slice(0, 20),
      mode: 'exact',
      maxRequests: 20,
      // A service that turns every request away with "try again later".
      ask: async () => {
        asked++;
        await new Promise((r) => setTimeout(r, 1));
        return failed(429, busy);
      },
      onRow,
      signal: new AbortController().signal,
      sleep: noWait,
    });
    expect(asked).toBe(20);
    expect(end).toEqual({ kind: 'requestCap' });
    expect(rows.length).toBeLessThan(20);
    expect(rows.every((row) => row.outcome === 'error' && /429$/.test(row.error!.toast))).toBe(
      true,
    );

    // With room left over, the retries use it, and no more: the third example may never start.
    asked = 0;
    const few = await runTestSet({
      cases: thirty.slice(0, 3),
      mode: 'exact',
      maxRequests: 7,
      ask: async () => {
        asked++;
        return failed(429, busy);
      },
      onRow: () => undefined,
      signal: new AbortController().signal,
      sleep: noWait,
    });
    expect(asked).toBe(7);
    expect(few).toEqual({ kind: 'requestCap' });
  });

  it('stops halfway and keeps the rows that are done', async () => {
    const stop = new AbortController();
    const { rows, onRow } = collect();
    const ask = async (c: TestCase, signal: AbortSignal): Promise<TestAttempt> => {
      if (c.index === 3) stop.abort();
      return signal.aborted ? { kind: 'aborted' } : { kind: 'reply', text: `a${c.index}` };
    };
    const end = await runTestSet({
      cases,
      mode: 'exact',
      ask,
      onRow,
      signal: stop.signal,
      sleep: noWait,
    });
    expect(end).toEqual({ kind: 'stopped' });
    // What was under way when Stop came is dropped with it; nothing after it starts.
    const done = rows.map((r) => r.index).sort();
    expect(done.slice(0, 2)).toEqual([0, 1]);
    expect(done.every((i) => i < 3)).toBe(true);
  });

  it('ends the run at a per-day quota instead of retrying', async () => {
    const perDay = JSON.stringify({
      error: {
        details: [
          {
            '@type': 'type.googleapis.com/google.rpc.QuotaFailure',
            violations: [{ quotaId: 'GenerateRequestsPerDayPerProjectPerModel-FreeTier' }],
          },
        ],
      },
    });
    let asked = 0;
    const ask = async (c: TestCase): Promise<TestAttempt> => {
      asked++;
      return c.index === 1 ? failed(429, perDay) : { kind: 'reply', text: `a${c.index}` };
    };
    const { rows, onRow } = collect();
    const end = await runTestSet({
      cases,
      mode: 'exact',
      ask,
      onRow,
      signal: new AbortController().signal,
      sleep: noWait,
      concurrency: 1,
    });
    expect(end).toEqual({ kind: 'dailyQuota' });
    expect(asked).toBe(2);
    expect(rows.map((r) => [r.index, r.outcome])).toEqual([
      [0, 'passed'],
      [1, 'error'],
    ]);
  });
});
