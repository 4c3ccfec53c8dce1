import type { StringKey } from '../platform/storedKeys';
import { fetchServiceModels, type ServiceModel, toServiceModel } from '../service/serviceModels';

import { cachedListFor, isFresh, keepList } from './serviceModelsCache';
import { jsonCodec } from './storedValues/codecs';
import { storedValue } from './storedValues/storedValue';

// The service retires the catalogue's models. Once it has said so for a catalogue name, the
// person is asked once which current model to use instead; the answer is kept per catalogue name
// and from then on that name sends to it. This module proposes the successor and keeps the
// answers; the catalogue itself stays as it is.

export const SUCCESSORS_KEY = 'catalogueSuccessors' satisfies StringKey;

export type Successors = Record<string, ServiceModel>;

/** Pro names go to Pro; Flash, 1.0 Pro and the tuning name to Flash. */
export function familyOf(catalogueName: string): 'pro' | 'flash' {
  return /\bPro\b/.test(catalogueName) && !/\b1\.0\b/.test(catalogueName) ? 'pro' : 'flash';
}

/** "2.5" of "gemini-2.5-flash", as a number to compare; 0 when the id has none. */
function versionOf(id: string): number {
  return Number(/^gemini-(\d+(?:\.\d+)?)/.exec(id)?.[1] ?? 0);
}

const NOT_STABLE = /(^|-)(preview|exp|experimental|latest)(-|$)|-\d{3}$/;

/**
 * The model to propose for a retired catalogue name: the `-latest` alias of its family when the
 * list has it, else the newest stable model of the family, else the newest stable model.
 * Models that cannot chat in text are never proposed.
 */
export function proposeSuccessor(
  catalogueName: string,
  models: readonly ServiceModel[],
): ServiceModel | undefined {
  const family = familyOf(catalogueName);
  const chatting = models.filter((model) => model.capability === undefined);
  const alias = chatting.find((model) => model.id === `gemini-${family}-latest`);
  if (alias) return alias;
  const stable = chatting
    .filter((model) => model.id.startsWith('gemini-') && !NOT_STABLE.test(model.id))
    .sort((a, b) => versionOf(b.id) - versionOf(a.id));
  const isOfFamily = (model: ServiceModel) => new RegExp(`-${family}(-|$)`).test(model.id);
  return stable.find(isOfFamily) ?? stable[0];
}

/** The list with this key: the cached one while fresh, else fetched (and kept). */
export async function currentModels(apiKey: string): Promise<ServiceModel[] | undefined> {
  const cached = await cachedListFor(apiKey);
  if (cached && isFresh(cached)) return cached.models;
  const outcome = await fetchServiceModels(apiKey);
  if (outcome.kind === 'failed') return cached?.models;
  await keepList(apiKey, { fetchedAt: Date.now(), models: outcome.models });
  return outcome.models;
}

function readSuccessorMap(parsed: unknown): Successors {
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
  const kept: Successors = {};
  for (const [name, value] of Object.entries(parsed as Record<string, unknown>)) {
    const entry = value as Record<string, unknown> | null;
    const model =
      typeof entry?.id === 'string'
        ? toServiceModel({
            ...entry,
            name: `models/${entry.id}`,
            supportedGenerationMethods: ['generateContent'],
            thinking: entry.isThinking === true,
          })
        : undefined;
    if (model) kept[name] = model;
  }
  return kept;
}

/** The answers, compact JSON of catalogue name → model; entries that are not a model are left out. */
export const SUCCESSORS = storedValue(
  SUCCESSORS_KEY,
  jsonCodec<Successors>({ read: readSuccessorMap, empty: {} }),
  // An answer given while the stored ones were being read is kept beside them.
  { mergeLate: (stored, changed) => ({ ...stored, ...changed }) },
);

/** The answers as stored now ({} when there are none or they cannot be read). */
export function readSuccessors(): Promise<Successors> {
  return SUCCESSORS.read().catch(() => ({}));
}

/** Keeps (or, with undefined, forgets) the successor of a catalogue name. */
export async function keepSuccessor(
  catalogueName: string,
  model: ServiceModel | undefined,
): Promise<Successors> {
  // Read afresh, so that an answer given in another tab stays.
  const successors = { ...(await readSuccessors()) };
  if (model) successors[catalogueName] = model;
  else delete successors[catalogueName];
  // Unwritten, the choice holds while the app is open; the next opening asks again.
  await SUCCESSORS.set(successors);
  return successors;
}
