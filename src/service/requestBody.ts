import type { ContentEntry } from './content';
import { SAFETY_CATEGORIES, type RunSettings, type SafetySettings } from './settings';

// The generateContent request body. The service reads temperature, topP and maxOutputTokens as
// floating point and the app writes them that way (1024.0, 1.0), which JSON.stringify cannot do,
// so the body goes through this small writer: compact, members in the order they were given.

/** A number written as floating point: shortest round-trip form, always with a fractional part. */
export class JsonFloat {
  constructor(readonly value: number) {}
}

export function float(value: number): JsonFloat {
  return new JsonFloat(value);
}

export type JsonValue =
  string | number | boolean | null | JsonFloat | readonly JsonValue[] | JsonObject;
/** Members that are undefined are left out, as JSON.stringify does. */
export type JsonObject = { readonly [member: string]: JsonValue | undefined };

export function formatFloat(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError('JSON has no form for ' + value);
  if (Object.is(value, -0)) return '-0.0';
  // String() already gives the shortest text that reads back to the same double.
  const text = String(value);
  if (text.includes('.')) return text;
  const exponent = text.indexOf('e');
  return exponent < 0 ? text + '.0' : text.slice(0, exponent) + '.0' + text.slice(exponent);
}

export function writeJson(value: JsonValue): string {
  if (value === null) return 'null';
  if (value instanceof JsonFloat) return formatFloat(value.value);
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      if (!Number.isFinite(value)) throw new RangeError('JSON has no form for ' + value);
      return String(value);
  }
  if (isArray(value)) return '[' + value.map(writeJson).join(',') + ']';
  const members: string[] = [];
  for (const [name, member] of Object.entries(value)) {
    if (member !== undefined) members.push(JSON.stringify(name) + ':' + writeJson(member));
  }
  return '{' + members.join(',') + '}';
}

// Array.isArray does not narrow readonly arrays.
function isArray(value: JsonValue): value is readonly JsonValue[] {
  return Array.isArray(value);
}

/**
 * The top-K field as a whole number: optional sign and ASCII digits, surrounding white space
 * ignored, within the exactly representable integers. Anything else gives undefined.
 */
export function parseTopK(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value + 0 : undefined; // + 0 turns -0 into 0
}

export type GenerationConfig = {
  temperature: JsonFloat;
  topK: number;
  topP: JsonFloat;
  maxOutputTokens: JsonFloat;
  stopSequences?: string[];
};

/** What a request adds to `generationConfig` beyond the strip's settings (model features). */
export type GenerationConfigAdditions = {
  /** Sent after the strip's stop sequence, in the same member. */
  moreStops?: readonly string[];
  /** Written after the members every `generationConfig` has. */
  members?: JsonObject;
};

/** Throws a RangeError when the top-K text is not a whole number; the send flow checks it first. */
export function buildGenerationConfig(
  run: RunSettings,
  additions: GenerationConfigAdditions = {},
): GenerationConfig & JsonObject {
  const topK = parseTopK(run.topKText);
  if (topK === undefined) throw new RangeError('Top K is not a whole number');
  const generationConfig: GenerationConfig = {
    temperature: float(run.temperature),
    topK,
    topP: float(run.topP),
    maxOutputTokens: float(run.maxOutputTokens),
  };
  // Sent as typed: the spaces around a stop text are part of it.
  const stops = run.stopSequenceText.trim() === '' ? [] : [run.stopSequenceText];
  stops.push(...(additions.moreStops ?? []));
  if (stops.length > 0) generationConfig.stopSequences = stops;
  return { ...generationConfig, ...additions.members };
}

export type SafetySetting = { category: string; threshold: string };

export function buildSafetySettings(safety: SafetySettings): SafetySetting[] {
  return SAFETY_CATEGORIES.map(({ field, category }) => ({ category, threshold: safety[field] }));
}

/**
 * `extraMembers` follow the three members every request carries, in their own order;
 * `additions` go into `generationConfig` after its own members.
 */
export function writeRequestBody(
  contents: readonly ContentEntry[],
  run: RunSettings,
  safety: SafetySettings,
  extraMembers: JsonObject = {},
  additions?: GenerationConfigAdditions,
): string {
  // The turns hold only texts (no floats), and in a long chat they are nearly all of the body, so
  // they go through the engine's own JSON writer; writing them here was several times slower.
  const extra = writeJson(extraMembers).slice(1, -1);
  return (
    '{"contents":' +
    JSON.stringify(contents) +
    ',"generationConfig":' +
    writeJson(buildGenerationConfig(run, additions)) +
    ',"safetySettings":' +
    writeJson(buildSafetySettings(safety)) +
    (extra === '' ? '' : ',' + extra) +
    '}'
  );
}
