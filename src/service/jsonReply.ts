import { type SchemaProblem, checkAgainstSchema } from './jsonSchemaCheck';

// A reply asked for as JSON, read: does its text parse, and does it match the schema the request
// sent? Pure and shared: the reply's view and the test runner's "JSON equal" comparison read
// replies through the same functions.

export type JsonReply =
  | { kind: 'json'; value: unknown; problems: readonly SchemaProblem[] }
  | { kind: 'notJson'; reason: string };

/** What a request asked of the reply's form, read from its body as sent. */
export type JsonAsked = { schema?: unknown };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether a request body asked for JSON, and with which schema; undefined when it did not. */
export function jsonAskedIn(requestBody: string | undefined): JsonAsked | undefined {
  if (requestBody === undefined || !requestBody.includes('"responseMimeType"')) return undefined;
  let request: unknown;
  try {
    request = JSON.parse(requestBody);
  } catch {
    return undefined;
  }
  const config = isRecord(request) ? request.generationConfig : undefined;
  if (!isRecord(config) || config.responseMimeType !== 'application/json') return undefined;
  const schema = config.responseJsonSchema ?? config.responseSchema;
  return isRecord(schema) ? { schema } : {};
}

/** Reads `text` as the JSON a reply was asked to be, checked against `schema` when one was sent. */
export function readJsonReply(text: string, schema?: unknown): JsonReply {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    const said = error instanceof Error ? error.message : 'it could not be read';
    return { kind: 'notJson', reason: `The reply is not valid JSON: ${said}` };
  }
  return {
    kind: 'json',
    value,
    problems: schema === undefined ? [] : checkAgainstSchema(value, schema),
  };
}

/** Two replies hold the same JSON value: member order and white space aside. */
export function jsonEqual(a: string, b: string): boolean {
  const left = readJsonReply(a);
  const right = readJsonReply(b);
  if (left.kind !== 'json' || right.kind !== 'json') return false;
  return sameValue(left.value, right.value);
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, index) => sameValue(item, b[index]));
  }
  if (!isRecord(a) || !isRecord(b)) return false;
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((key) => Object.hasOwn(b, key) && sameValue(a[key], b[key]))
  );
}
