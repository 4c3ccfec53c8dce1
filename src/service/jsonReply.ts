// A reply read as JSON, and two JSON values held against each other. Models often wrap JSON in
// one fenced code block ("```json … ```"); that fence is taken off before reading. Pure: nothing
// here draws or stores.

export type JsonReading = { kind: 'json'; value: unknown } | { kind: 'notJson' };

/** One fenced block around the whole text, with an optional language word after the fence. */
const WHOLE_FENCE = /^(`{3,}|~{3,})[ \t]*[\w-]*[ \t]*\r?\n([\s\S]*?)\r?\n[ \t]*\1[ \t]*$/;

/** The text as JSON: white space around it and one fence around the whole of it are allowed. */
export function readJsonText(text: string): JsonReading {
  const trimmed = text.trim();
  const inner = WHOLE_FENCE.exec(trimmed)?.[2] ?? trimmed;
  if (inner.trim() === '') return { kind: 'notJson' };
  try {
    return { kind: 'json', value: JSON.parse(inner) as unknown };
  } catch {
    return { kind: 'notJson' };
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Whether two parsed JSON values are the same: objects whatever the order of their members,
 * arrays item by item in order, numbers by value (1 and 1.0 are one number in JSON).
 */
export function sameJson(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => sameJson(item, b[i]));
  }
  if (isObject(a) || isObject(b)) {
    if (!isObject(a) || !isObject(b)) return false;
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every(
      (key) => Object.prototype.hasOwnProperty.call(b, key) && sameJson(a[key], b[key]),
    );
  }
  return a === b;
}
