import type { ContentEntry, Part } from '../generation/content';

// A screen's turns are stored as one compact JSON text per entry. Stored values come from older
// builds or other screens, so each text is checked before it is shown.

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An entry is shown from its first part's text; anything without one cannot be drawn. */
function toEntry(value: unknown): ContentEntry | undefined {
  if (!isRecord(value)) return undefined;
  const { role, parts } = value;
  if (role !== undefined && typeof role !== 'string') return undefined;
  if (!Array.isArray(parts)) return undefined;
  const first: unknown = parts[0];
  if (!isRecord(first) || typeof first.text !== 'string') return undefined;
  if ('image' in first && typeof first.image !== 'string') return undefined;
  // Members in the stored order role, parts; an entry without a role is shown as a reply.
  const entry: ContentEntry =
    role === undefined ? { parts: parts as Part[] } : { role, parts: parts as Part[] };
  return entry;
}

export type StoredTurnsReading = { entries: ContentEntry[]; isIntact: boolean };

/** The entries that read correctly, and whether every text did. */
export function readStoredTurns(texts: readonly string[]): StoredTurnsReading {
  const entries: ContentEntry[] = [];
  let isIntact = true;
  for (const text of texts) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      isIntact = false;
      continue;
    }
    const entry = toEntry(parsed);
    if (entry) entries.push(entry);
    else isIntact = false;
  }
  return { entries, isIntact };
}

/** The compact JSON text of one entry, members role then parts. */
export function toStoredText(entry: ContentEntry): string {
  return JSON.stringify(
    entry.role === undefined ? { parts: entry.parts } : { role: entry.role, parts: entry.parts },
  );
}
