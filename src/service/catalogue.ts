import { config } from '../config';

import type { ScreenKind } from './settings';

// The models the playground screens offer. Built in, never fetched from the service. Ids can be
// replaced at build time (EXPO_PUBLIC_MODEL_IDS) because the service retires models over time.

export type CatalogueEntry = {
  /** What the selector shows and what a screen holds as its current model. */
  name: string;
  modelId: string;
  offeredBy: ScreenKind;
  /** Usable only with the user's own API key, never with the shared one. */
  needsOwnKey: boolean;
};

export const CATALOGUE: readonly CatalogueEntry[] = [
  { name: 'Gemini 1.0 Pro', modelId: 'gemini-1.0-pro', offeredBy: 'chat', needsOwnKey: false },
  { name: 'Gemini 1.5 Flash', modelId: 'gemini-1.5-flash', offeredBy: 'chat', needsOwnKey: false },
  { name: 'Gemini 1.5 Pro', modelId: 'gemini-1.5-pro', offeredBy: 'chat', needsOwnKey: true },
  {
    name: 'Gemini 1.0 Pro Vision',
    modelId: 'gemini-1.0-pro-vision-latest',
    offeredBy: 'freeform',
    needsOwnKey: false,
  },
  {
    name: 'Gemini 1.5 Flash Vision',
    modelId: 'gemini-1.5-flash',
    offeredBy: 'freeform',
    needsOwnKey: false,
  },
  {
    name: 'Gemini 1.5 Pro Vision',
    modelId: 'gemini-1.5-pro',
    offeredBy: 'freeform',
    needsOwnKey: true,
  },
  {
    name: 'Gemini Tuning',
    modelId: 'gemini-1.0-pro-001',
    offeredBy: 'structured',
    needsOwnKey: false,
  },
];

/** The id of a name that is not in the catalogue. */
export const FALLBACK_MODEL_ID = 'gemini-1.5-flash';

/**
 * Screens whose request always goes to one model, whatever the selector holds. The name is the
 * catalogue row whose id (or override) they use.
 */
const FIXED_MODEL_NAMES: Partial<Record<ScreenKind, string>> & Record<FixedModelScreen, string> = {
  structured: 'Gemini Tuning',
  freeChat: 'Gemini 1.0 Pro',
};

/** The names a screen's selector offers, in catalogue order. */
export function modelNamesFor(screen: ScreenKind): string[] {
  return CATALOGUE.filter((entry) => entry.offeredBy === screen).map((entry) => entry.name);
}

/** The id a name is sent as: exact, case-sensitive match; unknown names get the fallback. */
export function modelIdFor(name: string): string {
  const entry = CATALOGUE.find((candidate) => candidate.name === name);
  if (!entry) return FALLBACK_MODEL_ID;
  return overrides().get(name) ?? entry.modelId;
}

export function needsOwnKey(name: string): boolean {
  return CATALOGUE.some((entry) => entry.name === name && entry.needsOwnKey);
}

/** The screens without a model selector. */
export type FixedModelScreen = 'structured' | 'freeChat';

/** The catalogue name whose id the structured and free chat screens always send to. */
export function fixedModelNameFor(screen: FixedModelScreen): string {
  return FIXED_MODEL_NAMES[screen];
}

/** The fixed id of the structured and free chat screens; undefined for screens with a selector. */
export function fixedModelIdFor(screen: FixedModelScreen): string;
export function fixedModelIdFor(screen: ScreenKind): string | undefined;
export function fixedModelIdFor(screen: ScreenKind): string | undefined {
  const name = FIXED_MODEL_NAMES[screen];
  return name === undefined ? undefined : modelIdFor(name);
}

// The override is parsed once per distinct text, so a bad value is reported only once.
let parsedText: string | undefined;
let parsedOverrides: ReadonlyMap<string, string> = new Map();

const MODEL_ID_PATTERN = /^[A-Za-z0-9._-]+$/;

function overrides(): ReadonlyMap<string, string> {
  const text = config.modelIdsJson;
  if (text !== parsedText) {
    parsedText = text;
    parsedOverrides = parseOverrides(text);
  }
  return parsedOverrides;
}

/** A JSON object of display name → model id; anything else is ignored as a whole. */
function parseOverrides(text: string): ReadonlyMap<string, string> {
  const none = new Map<string, string>();
  if (text.trim() === '') return none;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return reportIgnored(none);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return reportIgnored(none);
  const result = new Map<string, string>();
  for (const [name, id] of Object.entries(value)) {
    // An id lands in the request's path, so it must be a plain path segment.
    if (typeof id !== 'string' || !MODEL_ID_PATTERN.test(id)) return reportIgnored(none);
    result.set(name, id);
  }
  return result;
}

function reportIgnored(none: ReadonlyMap<string, string>): ReadonlyMap<string, string> {
  if (__DEV__) {
    console.warn(
      'EXPO_PUBLIC_MODEL_IDS is ignored: it must be a JSON object of display name to model id.',
    );
  }
  return none;
}
