import { float, writeJson } from '../../service/requestBody';
import {
  SAFETY_CATEGORIES,
  THRESHOLDS,
  type RunSettings,
  type SafetySettings,
  type Threshold,
} from '../../service/settings';

// A preset: a named set of run and safety settings. It holds no model: the model lists differ
// from screen to screen and a listed model belongs to the key that listed it, so applying a
// preset leaves the screen's model as it is.

export type PresetRun = Omit<RunSettings, 'modelName'>;

export type Preset = { name: string; run: PresetRun; safety: SafetySettings };

/** The longest name kept; the dialog's field takes no more. */
export const PRESET_NAME_MAX = 60;

export function presetOf(name: string, run: RunSettings, safety: SafetySettings): Preset {
  const { temperature, maxOutputTokens, topKText, topP, stopSequenceText } = run;
  return {
    name,
    run: { temperature, maxOutputTokens, topKText, topP, stopSequenceText },
    safety: { ...safety },
  };
}

/** Compact JSON, members in a fixed order, the three numbers always with a fractional part. */
export function writePresets(presets: readonly Preset[]): string {
  return writeJson(
    presets.map(({ name, run, safety }) => ({
      name,
      run: {
        temperature: float(run.temperature),
        maxOutputTokens: float(run.maxOutputTokens),
        topKText: run.topKText,
        topP: float(run.topP),
        stopSequenceText: run.stopSequenceText,
      },
      safety: Object.fromEntries(SAFETY_CATEGORIES.map(({ field }) => [field, safety[field]])),
    })),
  );
}

type Untrusted = Record<string, unknown>;

const isObject = (value: unknown): value is Untrusted =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const isThreshold = (value: unknown): value is Threshold =>
  THRESHOLDS.some((threshold) => threshold === value);

function readRun(value: unknown): PresetRun | undefined {
  if (!isObject(value)) return undefined;
  const { temperature, maxOutputTokens, topKText, topP, stopSequenceText } = value;
  if (!isFiniteNumber(temperature) || !isFiniteNumber(maxOutputTokens) || !isFiniteNumber(topP)) {
    return undefined;
  }
  if (typeof topKText !== 'string' || typeof stopSequenceText !== 'string') return undefined;
  return { temperature, maxOutputTokens, topKText, topP, stopSequenceText };
}

function readSafety(value: unknown): SafetySettings | undefined {
  if (!isObject(value)) return undefined;
  const safety: Partial<Record<keyof SafetySettings, Threshold>> = {};
  for (const { field } of SAFETY_CATEGORIES) {
    const threshold = value[field];
    if (!isThreshold(threshold)) return undefined;
    safety[field] = threshold;
  }
  return safety as SafetySettings;
}

function readPreset(value: unknown): Preset | undefined {
  if (!isObject(value)) return undefined;
  const { name } = value;
  if (typeof name !== 'string' || name.trim() === '') return undefined;
  const run = readRun(value.run);
  const safety = readSafety(value.safety);
  return run && safety ? { name, run, safety } : undefined;
}

/**
 * The stored presets. Whatever the store holds, this reads it without throwing: an entry that is
 * not a whole preset is passed over, and a later entry with a name already read is too.
 */
export function readPresets(stored: string | undefined): Preset[] {
  if (stored === undefined) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const presets: Preset[] = [];
  for (const entry of parsed) {
    const preset = readPreset(entry);
    if (preset && !presets.some((kept) => sameName(kept.name, preset.name))) presets.push(preset);
  }
  return presets;
}

/** Two names name the same preset when they differ only in case and surrounding spaces. */
export function sameName(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}
