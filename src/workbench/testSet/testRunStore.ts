import type { RunSettings } from '../../service/settings';
import { preferences } from '../../platform/preferences';

import { type ComparisonMode, isComparisonMode } from './compareReply';
import type { TestRow } from './runTestSet';

// The last test run, and the run it is compared with, kept until the next run (never sent).

export const TEST_RUNS_KEY = 'structured.testRuns';

export type TestRunRecord = {
  modelId: string;
  modelLabel: string;
  run: RunSettings;
  mode: ComparisonMode;
  /** Milliseconds since the epoch when the run started. */
  ranAt: number;
  /** The examples the run was asked to take; fewer rows mean it was stopped. */
  planned: number;
  end: 'done' | 'stopped' | 'dailyQuota' | 'requestCap' | 'running';
  rows: TestRow[];
};

/** The run and, when the same test set ran on a second model, that one beside it. */
export type KeptRuns = { first?: TestRunRecord; second?: TestRunRecord };

// Stored runs are read through this codec, never trusted: a row is rebuilt from the members the
// screen draws, each of its type, and a row or run that is not is left out and counted, so that
// the screen can say so instead of failing to draw it.

type Members = Record<string, unknown>;

function members(value: unknown): Members | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Members)
    : undefined;
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;
const isTime = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
/** An optional member: absent (or null) reads as absent; anything but `check` is a fault. */
function optional<T>(value: unknown, check: (v: unknown) => v is T): T | undefined | false {
  if (value === undefined || value === null) return undefined;
  return check(value) ? value : false;
}
const isText = (value: unknown): value is string => typeof value === 'string';

/** The row as the screen draws it, or undefined when a member is missing or of another type. */
export function toRow(value: unknown): TestRow | undefined {
  const row = members(value);
  if (!row) return undefined;
  const { index, input, expected, passed, ms } = row;
  if (!isCount(index) || !isText(input) || !isText(expected)) return undefined;
  if (typeof passed !== 'boolean' || !isTime(ms)) return undefined;
  const reply = optional(row.reply, isText);
  const reason = optional(row.reason, isText);
  const tokens = optional(row.tokens, isCount);
  if (reply === false || reason === false || tokens === false) return undefined;
  return {
    index,
    input,
    expected,
    ...(reply !== undefined && { reply }),
    passed,
    ...(reason !== undefined && { reason }),
    ...(tokens !== undefined && { tokens }),
    ms,
  };
}

const ENDS = ['done', 'stopped', 'dailyQuota', 'requestCap'] as const;

type RecordReading = { record?: TestRunRecord; dropped: number };

function toRecord(value: unknown): RecordReading {
  if (value === undefined) return { dropped: 0 };
  const record = members(value);
  const run = members(record?.run);
  if (
    !record ||
    !run ||
    !isText(record.modelId) ||
    !isText(record.modelLabel) ||
    !isTime(record.ranAt) ||
    !isCount(record.planned) ||
    !isComparisonMode(record.mode) ||
    !isTime(run.temperature) ||
    !Array.isArray(record.rows)
  ) {
    return { dropped: 1 };
  }
  const rows = record.rows.map(toRow);
  const kept = rows.filter((row): row is TestRow => row !== undefined);
  // A run still marked running when read was cut short: it reads as stopped.
  const end = ENDS.find((name) => name === record.end) ?? 'stopped';
  return {
    record: {
      modelId: record.modelId,
      modelLabel: record.modelLabel,
      run: run as RunSettings,
      mode: record.mode,
      ranAt: record.ranAt,
      planned: record.planned,
      end,
      rows: kept,
    },
    dropped: rows.length - kept.length,
  };
}

/** The runs, and how many stored rows or runs could not be read and were left out. */
export type KeptRunsReading = { runs: KeptRuns; dropped: number };

/** Whatever is stored, never throwing: an unreadable value reads as no runs. */
export function readKeptRuns(raw: string | undefined): KeptRunsReading {
  if (raw === undefined) return { runs: {}, dropped: 0 };
  let parsed: Members | undefined;
  try {
    parsed = members(JSON.parse(raw));
  } catch {
    parsed = undefined;
  }
  if (!parsed) return { runs: {}, dropped: 1 };
  const first = toRecord(parsed.first);
  const second = toRecord(parsed.second);
  return {
    runs: {
      ...(first.record && { first: first.record }),
      ...(second.record && { second: second.record }),
    },
    dropped: first.dropped + second.dropped,
  };
}

/** Said when stored results were left out. */
export function droppedText(dropped: number): string {
  return dropped === 1
    ? 'One stored result could not be read and was left out.'
    : `${dropped} stored results could not be read and were left out.`;
}

export async function loadKeptRuns(): Promise<KeptRunsReading> {
  try {
    return readKeptRuns(await preferences.getString(TEST_RUNS_KEY));
  } catch {
    return { runs: {}, dropped: 0 };
  }
}

/** Resolves false when the store refused the write. */
export async function saveKeptRuns(runs: KeptRuns): Promise<boolean> {
  try {
    await preferences.setString(TEST_RUNS_KEY, JSON.stringify(runs));
    return true;
  } catch {
    return false;
  }
}
