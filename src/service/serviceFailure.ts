// What a failed request was, read from the service's error body: its status, its `google.rpc`
// details (`ErrorInfo`, `QuotaFailure`, `RetryInfo`) and its words. The app says each kind in a
// person's words (failureWords.ts) and the send flow retries only the busy one.

export type ServiceFailure =
  /** 503 UNAVAILABLE or 500: overloaded or a fault of its own; worth one more try. */
  | { kind: 'busy' }
  /** A per-minute quota: after `retrySeconds` (when the service said) the next try may pass. */
  | { kind: 'quotaPerMinute'; retrySeconds?: number }
  /** The day's quota for this model is used up. */
  | { kind: 'quotaPerDay' }
  /** A quota of 0: this model has no free tier for this key. */
  | { kind: 'noFreeTier' }
  /** A 429 that says no more than its message. */
  | { kind: 'quota' }
  /** 402: the prepaid credit is used up. */
  | { kind: 'creditUsedUp' }
  /** 400 API_KEY_INVALID, 401 UNAUTHENTICATED, 403 PERMISSION_DENIED. */
  | { kind: 'keyRefused' }
  /** 404 for a model the service has retired or withdrawn. */
  | { kind: 'modelGone' }
  /** 400 for a system instruction the model does not take. */
  | { kind: 'noSystemInstruction' }
  | { kind: 'other' };

const GONE_WORDS =
  /is not found for API version|not supported for generateContent|is no longer available/i;
const NO_INSTRUCTION_WORDS = /(developer|system) instruction is not enabled/i;
const LIMIT_ZERO = /\blimit: 0\b/;
const RPC = 'type.googleapis.com/google.rpc.';

function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

function parse(body: string | undefined): Record<string, unknown> | undefined {
  if (body === undefined) return undefined;
  try {
    const parsed: unknown = JSON.parse(body);
    // A stream's trailing error may come as a one-element array.
    return record(Array.isArray(parsed) ? (parsed[0] as unknown) : parsed);
  } catch {
    return undefined;
  }
}

/** The service's error object of a body, if it is one. */
export function errorObjectOf(body: string | undefined): Record<string, unknown> | undefined {
  return record(parse(body)?.error);
}

function detailsOf(error: Record<string, unknown> | undefined, type: string) {
  const details = Array.isArray(error?.details) ? (error.details as unknown[]) : [];
  return details.map(record).filter((detail) => detail?.['@type'] === RPC + type);
}

/** "7s", "10.5s" as a whole number of seconds, rounded up; undefined for anything else. */
export function secondsOf(duration: unknown): number | undefined {
  if (typeof duration !== 'string' || !/^\d{1,6}(\.\d{1,9})?s$/.test(duration)) return undefined;
  return Math.ceil(parseFloat(duration));
}

function quotaFailure(error: Record<string, unknown> | undefined): ServiceFailure {
  const message = typeof error?.message === 'string' ? error.message : '';
  const violations = detailsOf(error, 'QuotaFailure').flatMap((detail) =>
    Array.isArray(detail?.violations) ? (detail.violations as unknown[]).map(record) : [],
  );
  const retrySeconds = detailsOf(error, 'RetryInfo')
    .map((detail) => secondsOf(detail?.retryDelay))
    .find((seconds) => seconds !== undefined);
  const ids = violations.map((violation) => String(violation?.quotaId ?? ''));
  const isZero =
    LIMIT_ZERO.test(message) || violations.some((violation) => violation?.quotaValue === '0');
  if (violations.length > 0 && isZero) return { kind: 'noFreeTier' };
  if (ids.some((id) => /PerDay/i.test(id))) return { kind: 'quotaPerDay' };
  if (ids.some((id) => /PerMinute/i.test(id)) || retrySeconds !== undefined) {
    return retrySeconds === undefined
      ? { kind: 'quotaPerMinute' }
      : { kind: 'quotaPerMinute', retrySeconds };
  }
  return { kind: 'quota' };
}

/** What a failure with `status` and the service's `body` was. */
export function serviceFailureOf(status: number | undefined, body: string | undefined) {
  const error = errorObjectOf(body);
  const message = typeof error?.message === 'string' ? error.message : '';
  const reasons = detailsOf(error, 'ErrorInfo').map((detail) => detail?.reason);
  let failure: ServiceFailure = { kind: 'other' };
  if (status === 503 || status === 500) failure = { kind: 'busy' };
  else if (status === 429) failure = quotaFailure(error);
  else if (status === 402) failure = { kind: 'creditUsedUp' };
  else if (status === 401 || status === 403 || reasons.includes('API_KEY_INVALID')) {
    failure = { kind: 'keyRefused' };
  } else if (status === 404 && GONE_WORDS.test(message)) failure = { kind: 'modelGone' };
  else if (status === 400 && NO_INSTRUCTION_WORDS.test(message)) {
    failure = { kind: 'noSystemInstruction' };
  }
  return failure;
}
