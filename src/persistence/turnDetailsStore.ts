import type { ContentEntry } from '../service/content';
import { firstText } from '../service/content';
import { type TurnDetails, toTurnDetails } from '../service/replyDetails';
import { type ConversationKey, detailsKeyFor } from '../platform/storedKeys';
import { jsonCodec } from '../state/storedValues/codecs';
import { type StoredValue, storedValue } from '../state/storedValues/storedValue';

// Reply details are kept apart from the turns, keyed by the turn's place in the list and a hash
// of its text. A list cleared, a turn taken back or a stored list changed by the other chat
// screen therefore never lends one turn's details to another: the key no longer matches.

export type DetailsMap = Record<string, TurnDetails>;

/** FNV-1a, 32 bits: enough to tell texts apart at one position. */
function hashText(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(16).padStart(8, '0');
}

export function detailsKey(position: number, entry: ContentEntry): string {
  const text = firstText(entry);
  return `${position}:${text.length}:${hashText(text)}`;
}

function readDetails(parsed: unknown): DetailsMap {
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
  const map: DetailsMap = {};
  for (const [key, value] of Object.entries(parsed)) {
    const details = /^\d+:\d+:[0-9a-f]{8}$/.test(key) ? toTurnDetails(value) : undefined;
    if (details) map[key] = details;
  }
  return map;
}

/** Compact JSON of the map; reading keeps only entries that read correctly, else {}. */
const detailsCodec = jsonCodec<DetailsMap>({ read: readDetails, empty: {} });

/** The reply details of a conversation's turns, kept beside (never inside) its turns. */
export function detailsValue(turnsKey: ConversationKey): StoredValue<DetailsMap> {
  return storedValue(detailsKeyFor(turnsKey), detailsCodec);
}

/** Only the details of turns that are in `history`, so the stored map never outgrows it. */
export function pruneDetails(map: DetailsMap, history: readonly ContentEntry[]): DetailsMap {
  const kept: DetailsMap = {};
  history.forEach((entry, position) => {
    const key = detailsKey(position, entry);
    const details = map[key];
    if (details) kept[key] = details;
  });
  return kept;
}

/**
 * The details of the turns of `before` that are still in `after` (the same entries, by identity),
 * keyed by their place in `after`: a pair deleted above a reply moves its details up with it.
 */
export function carryDetails(
  map: DetailsMap,
  before: readonly ContentEntry[],
  after: readonly ContentEntry[],
): DetailsMap {
  const positionBefore = new Map(before.map((entry, position) => [entry, position]));
  const carried: DetailsMap = {};
  after.forEach((entry, position) => {
    const was = positionBefore.get(entry);
    const details = was === undefined ? undefined : map[detailsKey(was, entry)];
    if (details) carried[detailsKey(position, entry)] = details;
  });
  return carried;
}
