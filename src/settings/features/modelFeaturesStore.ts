import type { CompareSideKey, StringKey, TurnsKey } from '../../platform/storedKeys';
import {
  type ModelFeatures,
  STOP_LIMIT,
  TOOL_NAMES,
  type ThinkingBudget,
  type ThinkingLevel,
} from '../../service/modelFeatures';
import { jsonCodec } from '../../state/storedValues/codecs';
import { type StoredValue, storedValue } from '../../state/storedValues/storedValue';

// Where each screen keeps its model features: an entry of its own beside its turns, absent while
// nothing is set, so a screen that never used them stores what it always stored.

/** A screen's turns, or a compare side's: each keeps its own features. */
export type FeaturesOwner = TurnsKey | CompareSideKey;

export function modelFeaturesKeyFor(screen: FeaturesOwner): StringKey {
  return `${screen}.modelFeatures`;
}

const LEVELS: readonly ThinkingLevel[] = ['minimal', 'low', 'medium', 'high'];
const TEXT_LIMIT = 100_000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function budgetOf(value: unknown): ThinkingBudget | undefined {
  if (value === 'dynamic' || value === 'off') return value;
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value.slice(0, TEXT_LIMIT) : undefined;
}

/** Stored features read back, keeping only well-formed members; anything else is nothing set. */
export function toModelFeatures(value: unknown): ModelFeatures {
  if (!isRecord(value)) return {};
  const level = LEVELS.find((name) => name === value.thinkingLevel);
  const budget = budgetOf(value.thinkingBudget);
  const schemaText = textOf(value.schemaText);
  const seedText = textOf(value.seedText);
  const tools = Array.isArray(value.tools)
    ? TOOL_NAMES.filter((tool) => (value.tools as unknown[]).includes(tool))
    : [];
  const stops = Array.isArray(value.moreStops)
    ? value.moreStops.filter((stop): stop is string => typeof stop === 'string')
    : [];
  return {
    ...(level && { thinkingLevel: level }),
    ...(budget !== undefined && { thinkingBudget: budget }),
    ...(value.includeThoughts === true && { includeThoughts: true }),
    ...(value.isJson === true && { isJson: true }),
    ...(schemaText !== undefined && { schemaText }),
    ...(tools.length > 0 && { tools }),
    ...(seedText !== undefined && { seedText }),
    ...(stops.some((stop) => stop !== '') && { moreStops: stops.slice(0, STOP_LIMIT - 1) }),
  };
}

/** Whether anything is set: nothing set is no stored entry. */
export function isEmpty(features: ModelFeatures): boolean {
  return Object.keys(toModelFeatures(features)).length === 0;
}

/** Compact JSON of the well-formed members; nothing set is no entry. */
const modelFeaturesCodec = jsonCodec<ModelFeatures>({
  read: toModelFeatures,
  empty: {},
  isAbsent: isEmpty,
});

/** The screen's stored model features. */
export function modelFeaturesValue(screen: FeaturesOwner): StoredValue<ModelFeatures> {
  return storedValue(modelFeaturesKeyFor(screen), modelFeaturesCodec);
}
