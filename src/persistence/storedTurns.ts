import type { ContentEntry, Part } from '../service/content';

// A screen's turns are stored as one compact JSON text per entry. Stored values come from older
// builds or other screens, so each text is checked before it is shown.

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * An entry is shown from its first part's text; anything without one cannot be drawn. Only what a
 * turn holds is taken over (one part: its text, and on freeform user turns the picture's path), so
 * whatever else a stored text carries is neither sent nor written back.
 */
function toEntry(value: unknown): ContentEntry | undefined {
  if (!isRecord(value)) return undefined;
  const { role, parts } = value;
  if (role !== undefined && typeof role !== 'string') return undefined;
  if (!Array.isArray(parts)) return undefined;
  const first: unknown = parts[0];
  if (!isRecord(first) || typeof first.text !== 'string') return undefined;
  const { text, image } = first;
  if (image !== undefined && typeof image !== 'string') return undefined;
  const part: Part = image === undefined ? { text } : { text, image };
  // Members in the stored order role, parts; an entry without a role is shown as a reply.
  return role === undefined ? { parts: [part] } : { role, parts: [part] };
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
    // A text that does not read back as written (something left out) is kept until a change.
    if (!entry || toStoredText(entry) !== text) isIntact = false;
  }
  return { entries, isIntact };
}

/** The compact JSON text of one entry, members role then parts. */
export function toStoredText(entry: ContentEntry): string {
  return JSON.stringify(
    entry.role === undefined ? { parts: entry.parts } : { role: entry.role, parts: entry.parts },
  );
}
