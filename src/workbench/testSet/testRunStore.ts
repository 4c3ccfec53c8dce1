import type { RunSettings } from '../../generation/settings';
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

function isRow(value: unknown): value is TestRow {
  if (typeof value !== 'object' || value === null) return false;
  const row = value as Record<string, unknown>;
  return (
    typeof row.index === 'number' &&
    typeof row.input === 'string' &&
    typeof row.expected === 'string' &&
    typeof row.passed === 'boolean' &&
    typeof row.ms === 'number'
  );
}

function toRecord(value: unknown): TestRunRecord | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as Record<string, unknown>;
  if (
    typeof record.modelId !== 'string' ||
    typeof record.modelLabel !== 'string' ||
    typeof record.ranAt !== 'number' ||
    typeof record.planned !== 'number' ||
    !isComparisonMode(record.mode) ||
    typeof record.run !== 'object' ||
    record.run === null ||
    !Array.isArray(record.rows)
  ) {
    return undefined;
  }
  const end = record.end === 'done' || record.end === 'dailyQuota' ? record.end : 'stopped';
  return { ...(record as TestRunRecord), end, rows: record.rows.filter(isRow) };
}

/** Whatever is stored, never throwing: an unreadable value reads as no runs. */
export function readKeptRuns(raw: string | undefined): KeptRuns {
  if (raw === undefined) return {};
  try {
    const parsed = JSON.parse(raw) as Record<string, unknown>;
    return { first: toRecord(parsed.first), second: toRecord(parsed.second) };
  } catch {
    return {};
  }
}

export async function loadKeptRuns(): Promise<KeptRuns> {
  try {
    return readKeptRuns(await preferences.getString(TEST_RUNS_KEY));
  } catch {
    return {};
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
