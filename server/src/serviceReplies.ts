// What the server reads in the service's own answers: the wait a 429 asks for, and the model
// list (cut to the models this server forwards, so that the app offers no other).

const DEFAULT_PAUSE_SECONDS = 60;
const MAX_PAUSE_SECONDS = 24 * 60 * 60;

function errorDetails(text: string): unknown[] {
  try {
    const details = JSON.parse(text)?.error?.details;
    return Array.isArray(details) ? details : [];
  } catch {
    return [];
  }
}

/** The RetryInfo delay of a 429 body ("31s", "2.5s"), in whole seconds; a minute without one. */
export function retryDelaySeconds(body: Uint8Array): number {
  for (const detail of errorDetails(Buffer.from(body).toString('utf8'))) {
    const entry = detail as { '@type'?: unknown; retryDelay?: unknown };
    if (entry?.['@type'] !== 'type.googleapis.com/google.rpc.RetryInfo') continue;
    const match =
      typeof entry.retryDelay === 'string' && /^(\d{1,9})(\.\d{1,9})?s$/.exec(entry.retryDelay);
    if (match)
      return Math.min(
        MAX_PAUSE_SECONDS,
        Math.max(1, Math.ceil(Number(match[1] + (match[2] ?? '')))),
      );
  }
  return DEFAULT_PAUSE_SECONDS;
}

/** The list with only the allowed models; anything that is not a list is handed on unchanged. */
export function keepAllowedModels(
  body: Uint8Array<ArrayBuffer>,
  allowed: ReadonlySet<string>,
): Uint8Array<ArrayBuffer> | string {
  let list: { models?: unknown };
  try {
    list = JSON.parse(Buffer.from(body).toString('utf8'));
  } catch {
    return body;
  }
  if (!Array.isArray(list?.models)) return body;
  const models = list.models.filter(
    (model: { name?: unknown }) =>
      typeof model?.name === 'string' && allowed.has(model.name.replace(/^models\//, '')),
  );
  return JSON.stringify({ ...list, models });
}
