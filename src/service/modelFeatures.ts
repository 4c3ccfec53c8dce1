import { type JsonObject, type JsonValue, parseTopK } from './requestBody';
import type { ServiceModel } from './serviceModels';

// What today's listed models can do beyond the catalogue's settings: thinking, JSON output, the
// service's own tools, a seed and more stop sequences. A screen keeps its choices (`ModelFeatures`)
// whatever model is chosen; a request carries only what its model takes, and nothing at all when
// nothing is set, so a catalogue name's body stays the one it always was. Names, ranges and which
// models take what are the service's API reference's.

/** How a thinking model is told how much to think, by the reference's model families. */
export type ThinkingControl =
  | { kind: 'level'; levels: readonly ThinkingLevel[] }
  | { kind: 'budget'; min: number; max: number; canTurnOff: boolean };

export type ThinkingLevel = 'minimal' | 'low' | 'medium' | 'high';

/** The budget as chosen: the model decides ("dynamic", sent as -1), none ("off", 0) or tokens. */
export type ThinkingBudget = 'dynamic' | 'off' | number;

export type ToolName = 'googleSearch' | 'urlContext' | 'codeExecution';
export const TOOL_NAMES: readonly ToolName[] = ['googleSearch', 'urlContext', 'codeExecution'];
export const TOOL_LABELS: Record<ToolName, string> = {
  googleSearch: 'Search the web',
  urlContext: 'Read linked pages',
  codeExecution: 'Run code',
};

/** A screen's choices, kept as they are set; each is sent only to a model that takes it. */
export type ModelFeatures = {
  thinkingLevel?: ThinkingLevel;
  thinkingBudget?: ThinkingBudget;
  includeThoughts?: true;
  isJson?: true;
  /** The response schema as typed; blank sends none. */
  schemaText?: string;
  tools?: readonly ToolName[];
  /** The seed as typed; blank sends none. */
  seedText?: string;
  /** Stop sequences after the strip's one, as typed. */
  moreStops?: readonly string[];
};

/** What a listed model takes, from the list's own facts and the reference's model families. */
export type ModelOffer = {
  thinking?: ThinkingControl;
  /** The model can be asked for its thought summaries. */
  hasThoughts: boolean;
  takesJson: boolean;
  tools: readonly ToolName[];
  takesSeed: boolean;
  /** Stop sequences a request may carry in all (the strip's one included). */
  stopLimit: number;
};

/** The reference's count of stop sequences. */
export const STOP_LIMIT = 5;
/** The reference's thinking budgets ("dynamic" is -1, "off" is 0). */
export const DYNAMIC_BUDGET = -1;

const ALL_LEVELS: readonly ThinkingLevel[] = ['minimal', 'low', 'medium', 'high'];
const NO_MINIMAL: readonly ThinkingLevel[] = ['low', 'medium', 'high'];
const FIRST_PRO_LEVELS: readonly ThinkingLevel[] = ['low', 'high'];

/**
 * The levels of a Gemini 3 or later model, by the reference's table: 3 Pro takes low and high,
 * the later Pro models medium too; Flash-Lite takes all four; Flash all four up to 3.6, and from
 * 3.7 on no minimal (the newest table's form, taken for later versions too).
 */
function levelsFor(
  major: number,
  minor: number,
  kind: string | undefined,
): readonly ThinkingLevel[] {
  if (kind === 'pro') return major === 3 && minor === 0 ? FIRST_PRO_LEVELS : NO_MINIMAL;
  if (kind === 'flash-lite') return ALL_LEVELS;
  return major === 3 && minor < 7 ? ALL_LEVELS : NO_MINIMAL;
}

/** The thinking control of a thinking model's id, or undefined when the reference names none. */
export function thinkingControlFor(id: string): ThinkingControl | undefined {
  const family = /^gemini-(\d+)(?:\.(\d+))?-(pro|flash-lite|flash)/.exec(id);
  if (!family) return undefined;
  const major = Number(family[1]);
  const minor = Number(family[2] ?? 0);
  const kind = family[3];
  if (major >= 3) return { kind: 'level', levels: levelsFor(major, minor, kind) };
  if (major !== 2 || minor !== 5) return undefined;
  if (kind === 'pro') return { kind: 'budget', min: 128, max: 32768, canTurnOff: false };
  if (kind === 'flash-lite') return { kind: 'budget', min: 512, max: 24576, canTurnOff: true };
  return { kind: 'budget', min: 1, max: 24576, canTurnOff: true };
}

/** Gemini 2.0 and later, and the "-latest" aliases that follow the current models. */
function isCurrentGemini(id: string): boolean {
  const version = /^gemini-(\d+)(?:\.(\d+))?-/.exec(id);
  if (version) return Number(version[1]) >= 2;
  return /^gemini-(flash|flash-lite|pro)-latest$/.test(id);
}

/** What `model` takes; a model that is not a chat model in text takes none of it. */
export function offerFor(model: ServiceModel): ModelOffer {
  const isTextGemini = model.capability === undefined && model.id.startsWith('gemini-');
  const isCurrent = isTextGemini && isCurrentGemini(model.id);
  // URL context came with the 2.5 models; search and code execution with 2.0.
  const tools: ToolName[] = [];
  if (isCurrent) tools.push('googleSearch');
  if (isCurrent && !/^gemini-2\.0-/.test(model.id)) tools.push('urlContext');
  if (isCurrent) tools.push('codeExecution');
  return {
    ...(model.isThinking && { thinking: thinkingControlFor(model.id) }),
    hasThoughts: model.isThinking === true,
    takesJson: isTextGemini,
    tools,
    takesSeed: isTextGemini,
    stopLimit: model.capability === undefined ? STOP_LIMIT : 1,
  };
}

/** The members a request gains: inside `generationConfig`, and after the body's own. */
export type FeatureMembers = {
  /** Stop sequences to send after the strip's one. */
  moreStops?: readonly string[];
  /** Written after the members `generationConfig` always has, in this order. */
  generationConfig?: JsonObject;
  /** Written after the body's own members (and after the system instruction). */
  body?: JsonObject;
};

export function hasText(text: string | undefined): text is string {
  return text !== undefined && text.trim() !== '';
}

/** The schema as JSON, or the reason it is not; blank text is no schema. */
export function parseSchema(text: string | undefined): { schema?: unknown; problem?: string } {
  if (!hasText(text)) return {};
  try {
    const schema: unknown = JSON.parse(text);
    if (typeof schema !== 'object' || schema === null || Array.isArray(schema)) {
      return { problem: 'The response schema must be a JSON object.' };
    }
    return { schema };
  } catch (error) {
    const said = error instanceof Error ? error.message : 'it could not be read';
    return { problem: `The response schema is not valid JSON: ${said}` };
  }
}

/** A JSON value as the body writer takes it: numbers as parsed, so 1.0 comes out as 1. */
function asJsonValue(value: unknown): JsonValue {
  if (value === null || typeof value !== 'object') return value as JsonValue;
  if (Array.isArray(value)) return value.map(asJsonValue);
  const out: Record<string, JsonValue> = {};
  for (const [name, member] of Object.entries(value as Record<string, unknown>)) {
    out[name] = asJsonValue(member);
  }
  return out;
}

function thinkingConfigOf(features: ModelFeatures, offer: ModelOffer): JsonObject | undefined {
  const control = offer.thinking;
  const config: Record<string, JsonValue> = {};
  // Only the one the model takes: the service refuses a request that holds both.
  if (control?.kind === 'level' && features.thinkingLevel !== undefined) {
    if (control.levels.includes(features.thinkingLevel)) {
      config.thinkingLevel = features.thinkingLevel;
    }
  }
  if (control?.kind === 'budget' && features.thinkingBudget !== undefined) {
    const budget = budgetValue(features.thinkingBudget, control);
    if (budget !== undefined) config.thinkingBudget = budget;
  }
  if (offer.hasThoughts && features.includeThoughts) config.includeThoughts = true;
  return Object.keys(config).length > 0 ? config : undefined;
}

/** The budget sent for a choice, or undefined for one the model does not take. */
export function budgetValue(
  budget: ThinkingBudget,
  control: Extract<ThinkingControl, { kind: 'budget' }>,
): number | undefined {
  if (budget === 'dynamic') return DYNAMIC_BUDGET;
  if (budget === 'off') return control.canTurnOff ? 0 : undefined;
  return Math.min(control.max, Math.max(control.min, Math.round(budget)));
}

/** The seed as a whole number within the service's 32-bit field, or undefined. */
export function parseSeed(text: string | undefined): number | undefined {
  if (!hasText(text)) return undefined;
  const seed = parseTopK(text);
  return seed !== undefined && seed >= -2147483648 && seed <= 2147483647 ? seed : undefined;
}

/** The members `features` add to a request to a model that takes `offer`. */
export function featureMembers(features: ModelFeatures, offer: ModelOffer): FeatureMembers {
  const config: Record<string, JsonValue | undefined> = {};
  const seed = offer.takesSeed ? parseSeed(features.seedText) : undefined;
  if (seed !== undefined) config.seed = seed;
  if (offer.takesJson && features.isJson) {
    config.responseMimeType = 'application/json';
    const { schema } = parseSchema(features.schemaText);
    if (schema !== undefined) config.responseJsonSchema = asJsonValue(schema);
  }
  const thinkingConfig = thinkingConfigOf(features, offer);
  if (thinkingConfig) config.thinkingConfig = thinkingConfig;
  const tools = TOOL_NAMES.filter(
    (tool) => offer.tools.includes(tool) && features.tools?.includes(tool),
  );
  const moreStops = (features.moreStops ?? [])
    .filter((stop) => stop.trim() !== '')
    .slice(0, offer.stopLimit - 1);
  return {
    ...(moreStops.length > 0 && { moreStops }),
    ...(Object.keys(config).length > 0 && { generationConfig: config }),
    ...(tools.length > 0 && { body: { tools: tools.map((tool) => ({ [tool]: {} })) } }),
  };
}

/** The refusal of a send whose features cannot be written, or undefined. */
export function featureRefusal(features: ModelFeatures, offer: ModelOffer): string | undefined {
  if (offer.takesJson && features.isJson) {
    const { problem } = parseSchema(features.schemaText);
    if (problem !== undefined) return problem;
  }
  if (offer.takesSeed && hasText(features.seedText) && parseSeed(features.seedText) === undefined) {
    return 'The seed must be a whole number.';
  }
  return undefined;
}
