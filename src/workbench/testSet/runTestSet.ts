import { serviceFailureOf } from '../../service/serviceFailure';

import { type ComparisonMode, replyPasses } from './compareReply';
import { adviseRetry } from './retryPolicy';
import type { TestCase } from './testCases';
import type { RowError, TestRow } from './testRow';

export type { Outcome, RowError, TestRow } from './testRow';

// Runs a test set against the service, at most two requests at a time. An example the service
// did not answer is an error row (a reply that does not match is a failed one) and the run goes on; a per-day quota ends the run, since waiting cannot help. A cap
// on requests counts every one made, retries included: a retry it does not allow ends the example
// with its failure, and no example starts once it is reached.
// A model the service says is gone ends the run too, with no row: no example could pass on it.

/** How one request for one example ended. */
export type TestAttempt =
  | { kind: 'reply'; text: string; tokens?: number }
  | {
      kind: 'failed';
      /** How the screen says this failure. */
      error: RowError;
      /** The HTTP status, when one arrived: 429 and 503 may be tried again. */
      status?: number;
      body?: string;
      retryAfter?: string;
    }
  | { kind: 'aborted' };

export type RunEnd =
  | { kind: 'done' }
  | { kind: 'stopped' }
  | { kind: 'dailyQuota' }
  | { kind: 'requestCap' }
  /** The service said the model is gone; `body` is its answer, to read and to ask with. */
  | { kind: 'modelGone'; body?: string };

export type RunOptions = {
  cases: readonly TestCase[];
  mode: ComparisonMode;
  ask: (testCase: TestCase, signal: AbortSignal) => Promise<TestAttempt>;
  signal: AbortSignal;
  onRow: (row: TestRow) => void;
  concurrency?: number;
  /** Every request the run may make, retries included; examples left after are not run. */
  maxRequests?: number;
  sleep?: (ms: number, signal: AbortSignal) => Promise<void>;
  now?: () => number;
  random?: () => number;
};

export const RUN_CONCURRENCY = 2;

/** Resolves after `ms`, or at once when the run is stopped. */
export function abortableSleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done);
  });
}

export async function runTestSet(options: RunOptions): Promise<RunEnd> {
  const { cases, signal } = options;
  const sleep = options.sleep ?? abortableSleep;
  const now = options.now ?? Date.now;
  const halt = new AbortController();
  const stop = () => halt.abort();
  signal.addEventListener('abort', stop);
  let next = 0;
  let hitDailyQuota = false;
  let gone: { body?: string } | undefined;
  let sent = 0;
  /** Counts one request against the cap, or says there is none left. */
  const takeRequest = () => {
    if (options.maxRequests !== undefined && sent >= options.maxRequests) return false;
    sent++;
    return true;
  };

  async function runOne(testCase: TestCase): Promise<void> {
    const started = now();
    // The first request was counted when the example was taken; each retry counts its own.
    for (let attempt = 1; ; attempt++) {
      const result = await options.ask(testCase, halt.signal);
      if (result.kind === 'aborted' || halt.signal.aborted) return;
      const base = { index: testCase.index, input: testCase.input, expected: testCase.expected };
      if (result.kind === 'reply') {
        const passed = replyPasses(options.mode, testCase.expected, result.text);
        options.onRow({
          ...base,
          outcome: passed ? 'passed' : 'failed',
          reply: result.text,
          ...(result.tokens !== undefined && { tokens: result.tokens }),
          ms: now() - started,
        });
        return;
      }
      if (serviceFailureOf(result.status, result.body).kind === 'modelGone') {
        gone = { body: result.body };
        halt.abort();
        return;
      }
      const advice =
        result.status === undefined
          ? ({ kind: 'giveUp' } as const)
          : adviseRetry(result.status, result.body, attempt, result.retryAfter, options.random);
      if (advice.kind === 'retry' && takeRequest()) {
        await sleep(advice.delayMs, halt.signal);
        if (halt.signal.aborted) return;
        continue;
      }
      if (advice.kind === 'dailyQuota') {
        hitDailyQuota = true;
        halt.abort();
      }
      options.onRow({ ...base, outcome: 'error', error: result.error, ms: now() - started });
      return;
    }
  }

  async function worker(): Promise<void> {
    for (let testCase = cases[next]; testCase && !halt.signal.aborted; testCase = cases[next]) {
      if (!takeRequest()) return;
      next++;
      await runOne(testCase);
    }
  }

  try {
    const width = Math.max(1, Math.min(options.concurrency ?? RUN_CONCURRENCY, cases.length));
    await Promise.all(Array.from({ length: width }, worker));
  } finally {
    signal.removeEventListener('abort', stop);
  }
  if (gone) return { kind: 'modelGone', body: gone.body };
  if (hitDailyQuota) return { kind: 'dailyQuota' };
  if (!signal.aborted && next < cases.length) return { kind: 'requestCap' };
  return signal.aborted ? { kind: 'stopped' } : { kind: 'done' };
}

/** The time still to wait, from the pace so far; undefined until one example is done. */
export function estimateRemainingMs(
  done: number,
  total: number,
  elapsedMs: number,
): number | undefined {
  if (done === 0 || done >= total) return done >= total ? 0 : undefined;
  return Math.round((elapsedMs / done) * (total - done));
}
