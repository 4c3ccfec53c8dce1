import {
  DEFAULT_THRESHOLD,
  type RunSettings,
  SAFETY_CATEGORIES,
  type SafetySettings,
  THRESHOLDS,
  type Threshold,
} from '../../service/settings';

import { type ComparisonMode, isComparisonMode } from './compareReply';
import {
  type Outcome,
  type TestRow,
  isCount,
  isText,
  isTime,
  members,
  optional,
  toRow,
} from './testRow';

// One test run as it is kept: its date, models, settings, comparison mode and rows. Read back
// through this codec, never trusted: a row that is not one is left out and counted, so that the
// screen can say so instead of failing to draw it.

export type RunSlot = 'first' | 'second';

export type RunEndKind = 'done' | 'stopped' | 'dailyQuota' | 'requestCap';

export type TestRunRecord = {
  /** Names the run's own stored entry. */
  id: string;
  /** A run of the test set (A), or a run of it on model B beside run `besideId`. */
  slot: RunSlot;
  besideId?: string;
  modelId: string;
  modelLabel: string;
  run: RunSettings;
  safety?: SafetySettings;
  systemInstruction?: string;
  mode: ComparisonMode;
  /** The key in use was the person's own (the failures are said for it). */
  isOwnKey?: boolean;
  /** Milliseconds since the epoch when the run started. */
  ranAt: number;
  /** The examples the run was asked to take; fewer rows mean it was stopped. */
  planned: number;
  end: RunEndKind | 'running';
  rows: TestRow[];
};

export type Counts = Record<Outcome, number>;

export function countsOf(rows: readonly TestRow[]): Counts {
  const counts: Counts = { passed: 0, failed: 0, error: 0 };
  for (const row of rows) counts[row.outcome]++;
  return counts;
}

const ENDS: readonly RunEndKind[] = ['done', 'stopped', 'dailyQuota', 'requestCap'];
export const ID_PATTERN = /^[a-z0-9]{1,32}$/;

export function newRunId(now: number, random: () => number = Math.random): string {
  return now.toString(36) + Math.floor(random() * 36 ** 4).toString(36);
}

function toSafety(value: unknown): SafetySettings | undefined {
  const safety = members(value);
  if (!safety) return undefined;
  const read = {} as SafetySettings;
  for (const { field } of SAFETY_CATEGORIES) {
    const threshold = safety[field];
    read[field] = THRESHOLDS.includes(threshold as Threshold)
      ? (threshold as Threshold)
      : DEFAULT_THRESHOLD;
  }
  return read;
}

function toRunSettings(value: unknown): RunSettings | undefined {
  const run = members(value);
  if (!run || !isTime(run.temperature)) return undefined;
  const number = (name: string, fallback: number) => (isTime(run[name]) ? run[name] : fallback);
  const text = (name: string) => (isText(run[name]) ? run[name] : '');
  return {
    ...(isText(run.modelName) && { modelName: run.modelName }),
    temperature: run.temperature,
    maxOutputTokens: number('maxOutputTokens', 1024),
    topKText: text('topKText'),
    topP: number('topP', 1),
    stopSequenceText: text('stopSequenceText'),
  };
}

export type RecordReading = { record?: TestRunRecord; dropped: number };

/**
 * A stored run. `fallback` names a run kept by an earlier version, which had no id or slot of its
 * own. A run still marked running when read was cut short: it reads as stopped.
 */
export function toRecord(
  value: unknown,
  fallback?: { id: string; slot: RunSlot; besideId?: string },
): RecordReading {
  const record = members(value);
  const run = toRunSettings(record?.run);
  const id = record?.id ?? fallback?.id;
  const slot = record?.slot ?? fallback?.slot;
  if (
    !record ||
    !run ||
    !isText(id) ||
    !ID_PATTERN.test(id) ||
    (slot !== 'first' && slot !== 'second') ||
    !isText(record.modelId) ||
    !isText(record.modelLabel) ||
    !isTime(record.ranAt) ||
    !isCount(record.planned) ||
    !isComparisonMode(record.mode) ||
    !Array.isArray(record.rows)
  ) {
    return { dropped: 1 };
  }
  const rows = record.rows.map(toRow);
  const kept = rows.filter((row): row is TestRow => row !== undefined);
  const besideId = optional(record.besideId ?? fallback?.besideId, isText);
  const instruction = optional(record.systemInstruction, isText);
  const safety = toSafety(record.safety);
  return {
    record: {
      id,
      slot,
      ...(besideId && { besideId }),
      modelId: record.modelId,
      modelLabel: record.modelLabel,
      run,
      ...(safety && { safety }),
      ...(instruction && { systemInstruction: instruction }),
      mode: record.mode,
      ...(typeof record.isOwnKey === 'boolean' && { isOwnKey: record.isOwnKey }),
      ranAt: record.ranAt,
      planned: record.planned,
      end: ENDS.find((name) => name === record.end) ?? 'stopped',
      rows: kept,
    },
    dropped: rows.length - kept.length,
  };
}

/** What the history lists of a run: all but its rows, and how its rows came out. */
export type RunSummary = Omit<TestRunRecord, 'rows'> & { counts: Counts };

export function summaryOf(record: TestRunRecord): RunSummary {
  const { rows, ...rest } = record;
  return { ...rest, counts: countsOf(rows) };
}

/** A listed run, or undefined when it is not one (it is then left out of the list). */
export function toSummary(value: unknown): RunSummary | undefined {
  const entry = members(value);
  const counts = members(entry?.counts);
  const reading = toRecord({ ...entry, rows: [] });
  if (!reading.record || !counts) return undefined;
  const [passed, failed, error] = [counts.passed, counts.failed, counts.error];
  if (!isCount(passed) || !isCount(failed) || !isCount(error)) return undefined;
  const { rows: _rows, ...rest } = reading.record;
  return { ...rest, counts: { passed, failed, error } };
}
