// How a JSON reply is laid out for reading: each value a row, objects and arrays folded or open,
// long ones shown a page at a time, so a reply of a megabyte draws a few hundred rows at first.

export type JsonKind = 'object' | 'array' | 'string' | 'number' | 'boolean' | 'null';

/** Children drawn at a time under an open object or array. */
export const JSON_PAGE = 100;

export function kindOf(value: unknown): JsonKind {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  const type = typeof value;
  return type === 'object' || type === 'string' || type === 'number' || type === 'boolean'
    ? type
    : 'null';
}

/** The members of an object or the items of an array, as [label, value] pairs. */
export function entriesOf(value: unknown): [string | undefined, unknown][] {
  if (Array.isArray(value)) return value.map((item) => [undefined, item]);
  if (typeof value === 'object' && value !== null) return Object.entries(value);
  return [];
}

/** Whether a node starts open: the top always, its children when there are few of them. */
export function startsOpen(depth: number, parentSize: number): boolean {
  return depth === 0 || (depth === 1 && parentSize <= 20);
}

/** A folded value's summary: "{…} 3 members", "[…] 120 items". */
export function foldedSummary(value: unknown): string {
  const size = entriesOf(value).length;
  return Array.isArray(value)
    ? `[…] ${size} item${size === 1 ? '' : 's'}`
    : `{…} ${size} member${size === 1 ? '' : 's'}`;
}

/** A plain value as JSON writes it; a long string clipped for the row (copy gives it whole). */
export function leafText(value: unknown, limit = 2000): string {
  const text = JSON.stringify(value) ?? 'null';
  return text.length > limit ? `${text.slice(0, limit)}…"` : text;
}
