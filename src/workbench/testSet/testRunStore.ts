import { preferences, storageFailureOf } from '../../platform/preferences';
import {
  LEGACY_TEST_RUNS_KEY,
  TEST_RUN_HISTORY_KEY,
  testRunKeyFor,
} from '../../platform/storedKeys';

import {
  type RunSummary,
  type TestRunRecord,
  newRunId,
  summaryOf,
  toRecord,
  toSummary,
} from './testRunRecord';

// The run history: a list of the kept runs (all but their rows, newest first) under one entry,
// and each run's rows under an entry of its own, so that the list opens without reading every
// run. At most HISTORY_LIMIT runs are kept; keeping one more removes the oldest.

export const HISTORY_LIMIT = 20;

export type HistoryReading = { runs: RunSummary[]; dropped: number };

export function readHistory(raw: string | undefined): HistoryReading {
  if (raw === undefined) return { runs: [], dropped: 0 };
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return { runs: [], dropped: 1 };
  }
  if (!Array.isArray(parsed)) return { runs: [], dropped: 1 };
  const read = parsed.map(toSummary);
  const runs = read.filter((run): run is RunSummary => run !== undefined);
  return { runs: runs.slice(0, HISTORY_LIMIT), dropped: read.length - runs.length };
}

/** Said when stored results were left out. */
export function droppedText(dropped: number): string {
  return dropped === 1
    ? 'One stored result could not be read and was left out.'
    : `${dropped} stored results could not be read and were left out.`;
}

/** The runs an earlier version kept under one entry ({"first":…,"second":…}), as records. */
export function readLegacyRuns(raw: string | undefined, now = Date.now()): HistoryReadingOf {
  if (raw === undefined) return { records: [], dropped: 0 };
  let parsed: Record<string, unknown> | undefined;
  try {
    parsed = JSON.parse(raw) as Record<string, unknown>;
  } catch {
    return { records: [], dropped: 1 };
  }
  const firstId = newRunId(now);
  const first = toRecord(parsed?.first, { id: firstId, slot: 'first' });
  const second =
    parsed?.second === undefined
      ? { dropped: 0 }
      : toRecord(parsed.second, {
          id: newRunId(now + 1),
          slot: 'second',
          ...(first.record && { besideId: firstId }),
        });
  const records = [second.record, first.record].filter(
    (run): run is TestRunRecord => run !== undefined,
  );
  return { records, dropped: first.dropped + second.dropped };
}

type HistoryReadingOf = { records: TestRunRecord[]; dropped: number };

async function readRaw(key: Parameters<typeof preferences.getString>[0]) {
  try {
    return await preferences.getString(key);
  } catch {
    return undefined;
  }
}

/** The list of kept runs; runs kept by an earlier version are moved into it first. */
export async function loadHistory(): Promise<HistoryReading> {
  const raw = await readRaw(TEST_RUN_HISTORY_KEY);
  if (raw !== undefined) return readHistory(raw);
  const { records: legacy, dropped } = readLegacyRuns(await readRaw(LEGACY_TEST_RUNS_KEY));
  if (legacy.length === 0) return { runs: [], dropped };
  const runs = legacy.map(summaryOf);
  try {
    for (const record of legacy) await saveRun(record);
    await preferences.setString(TEST_RUN_HISTORY_KEY, JSON.stringify(runs));
    await preferences.remove(LEGACY_TEST_RUNS_KEY);
  } catch {
    // Kept under the old entry; moved at the next opening.
  }
  return { runs, dropped };
}

export type RunReading = { record?: TestRunRecord; dropped: number };

export async function loadRun(id: string): Promise<RunReading> {
  const raw = await readRaw(testRunKeyFor(id));
  if (raw === undefined) return { dropped: 1 };
  try {
    return toRecord(JSON.parse(raw));
  } catch {
    return { dropped: 1 };
  }
}

function keepFailureOf(error: unknown): string {
  switch (storageFailureOf(error)) {
    case 'full':
      return 'This run could not be kept: storage is full. Its rows stay on screen until you leave.';
    case 'tooLarge':
      return 'This run could not be kept: it is too long to keep on this device. Its rows stay on screen until you leave.';
    default:
      return 'This run could not be kept. Its rows stay on screen until you leave.';
  }
}

export async function saveRun(record: TestRunRecord): Promise<void> {
  await preferences.setString(testRunKeyFor(record.id), JSON.stringify(record));
}

/**
 * Writes the run and puts it first in the list (in place of its older entry), then removes the
 * runs past the limit. Resolves the words for a write the store refused.
 */
export async function keepRun(
  record: TestRunRecord,
  history: readonly RunSummary[],
): Promise<{ history: RunSummary[]; failure: string | undefined }> {
  const others = history.filter((run) => run.id !== record.id);
  const next = [summaryOf(record), ...others].slice(0, HISTORY_LIMIT);
  const removed = others.slice(HISTORY_LIMIT - 1);
  try {
    await saveRun(record);
    await preferences.setString(TEST_RUN_HISTORY_KEY, JSON.stringify(next));
  } catch (error) {
    return { history: [...history], failure: keepFailureOf(error) };
  }
  for (const run of removed) {
    await preferences.remove(testRunKeyFor(run.id)).catch(() => undefined);
  }
  return { history: next, failure: undefined };
}
