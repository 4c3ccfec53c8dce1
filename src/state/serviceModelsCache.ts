import type { CompareSideKey, StringKey } from '../platform/storedKeys';
import type { ScreenKind } from '../service/settings';
import { modelListIdentity } from '../service/sharedKeyServer';
import { type ServiceModel, toServiceModel } from '../service/serviceModels';

import { sha256Hex } from './keyHash';
import { jsonCodec } from './storedValues/codecs';
import { type StoredValue, storedValue, unstoredValue } from './storedValues/storedValue';

// The service's model list as last fetched, a day per key, and each screen's chosen listed model.
// The list is found by a hash of the key: the key itself is never written here.

export const MODEL_LIST_KEY = 'serviceModels' satisfies StringKey;
export const LIST_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** Lists of more keys than this are dropped, oldest first. */
const KEPT_KEYS = 4;

export type CachedList = { fetchedAt: number; models: ServiceModel[] };
type CacheFile = Record<string, CachedList>;

/** Where a screen keeps the listed model it opens on. */
export function chosenModelKeyFor(screen: ChoosingScreen) {
  return `${screen}.serviceModel` as const;
}

/** A screen with a model selector, or one side of the compare screen (each keeps its own). */
export type ChoosingScreen =
  Extract<ScreenKind, 'chat' | 'structured' | 'freeform'> | CompareSideKey;

/** The screen whose catalogue and defaults a chooser uses: a compare side uses the chat's. */
export function screenKindOf(screen: ChoosingScreen): ScreenKind {
  return screen === 'compare.a' || screen === 'compare.b' ? 'chat' : screen;
}

function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** A stored model in the form the list gives, or undefined when it is not one. */
function storedModel(value: unknown): ServiceModel | undefined {
  const entry = record(value);
  if (!entry || typeof entry.id !== 'string') return undefined;
  return toServiceModel({
    ...entry,
    name: `models/${entry.id}`,
    supportedGenerationMethods: ['generateContent'],
    thinking: entry.isThinking === true,
  });
}

function readCache(parsed: unknown): CacheFile {
  const result: CacheFile = {};
  for (const [hash, value] of Object.entries(record(parsed) ?? {})) {
    const list = record(value);
    const fetchedAt = list?.fetchedAt;
    if (!/^[0-9a-f]{64}$/.test(hash) || typeof fetchedAt !== 'number' || !(fetchedAt > 0)) continue;
    const models = Array.isArray(list?.models) ? list.models.map(storedModel) : [];
    result[hash] = {
      fetchedAt,
      models: models.filter((m): m is ServiceModel => m !== undefined),
    };
  }
  return result;
}

/** Compact JSON of key hash → list; entries that do not read as a list are left out. */
const MODEL_LISTS = storedValue(
  MODEL_LIST_KEY,
  jsonCodec<CacheFile>({ read: readCache, empty: {} }),
);

/** The list last fetched with this key, however old; undefined when there is none. */
export async function cachedListFor(apiKey: string): Promise<CachedList | undefined> {
  const cache = await MODEL_LISTS.read().catch(() => ({}) as CacheFile);
  return cache[sha256Hex(modelListIdentity(apiKey))];
}

export function isFresh(list: CachedList, now = Date.now()): boolean {
  return now - list.fetchedAt >= 0 && now - list.fetchedAt < LIST_LIFETIME_MS;
}

/** Keeps a fetched list for this key; a failed write only costs the next fetch. */
export async function keepList(apiKey: string, list: CachedList): Promise<void> {
  try {
    const cache = { ...(await MODEL_LISTS.read()) };
    cache[sha256Hex(modelListIdentity(apiKey))] = list;
    const kept = Object.entries(cache)
      .sort(([, a], [, b]) => b.fetchedAt - a.fetchedAt)
      .slice(0, KEPT_KEYS);
    await MODEL_LISTS.keep(Object.fromEntries(kept));
  } catch {
    // The list is still shown; only its cache is lost.
  }
}

/** A listed model as compact JSON of the model; no entry for none (a catalogue name). */
export const chosenModelCodec = jsonCodec<ServiceModel | undefined>({
  read: storedModel,
  empty: undefined,
  isAbsent: (model) => model === undefined,
});

/** The listed model a screen opens on: compact JSON of one model; no entry for a catalogue name. */
export function chosenModelValue(screen: ChoosingScreen): StoredValue<ServiceModel | undefined> {
  return storedValue(chosenModelKeyFor(screen), chosenModelCodec);
}

/** A choice held for the visit only, by a screen that remembers none. */
export function unkeptChosenModel(): StoredValue<ServiceModel | undefined> {
  return unstoredValue(chosenModelCodec);
}

export function readChosenModel(screen: ChoosingScreen): Promise<ServiceModel | undefined> {
  return chosenModelValue(screen)
    .read()
    .catch(() => undefined);
}

/**
 * Remembers a listed model for the screen, or forgets it (a catalogue name is never kept). An
 * unwritten choice only affects the next opening: it starts on the screen's default name.
 */
export async function keepChosenModel(
  screen: ChoosingScreen,
  model: ServiceModel | undefined,
): Promise<void> {
  await chosenModelValue(screen).set(model);
}

/** "fetched 5 minutes ago" and the like. */
export function fetchedAgo(fetchedAt: number, now = Date.now()): string {
  const minutes = Math.floor(Math.max(0, now - fetchedAt) / 60000);
  if (minutes < 1) return 'fetched just now';
  if (minutes < 60) return `fetched ${minutes} minute${minutes === 1 ? '' : 's'} ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `fetched ${hours} hour${hours === 1 ? '' : 's'} ago`;
  const days = Math.floor(hours / 24);
  return `fetched ${days} day${days === 1 ? '' : 's'} ago`;
}
