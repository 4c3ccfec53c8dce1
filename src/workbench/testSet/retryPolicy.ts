// When a test request that the service turned away may be tried again, and after how long.
// The service's error body names the wait (google.rpc.RetryInfo) and the quota that was
// crossed (google.rpc.QuotaFailure); a quota counted per day does not come back in minutes.

export type RetryAdvice =
  { kind: 'retry'; delayMs: number } | { kind: 'dailyQuota' } | { kind: 'giveUp' };

export const MAX_ATTEMPTS = 5;
const BASE_DELAY_MS = 1000;
const MAX_DELAY_MS = 60_000;

function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

function errorDetails(body: string | undefined): Record<string, unknown>[] {
  if (body === undefined) return [];
  try {
    const details = record(record(JSON.parse(body))?.error)?.details;
    if (!Array.isArray(details)) return [];
    return details.flatMap((d: unknown) => {
      const entry = record(d);
      return entry ? [entry] : [];
    });
  } catch {
    return [];
  }
}

/** "12s", "1.5s" as a protobuf Duration in JSON; undefined for anything else. */
export function durationMs(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const match = /^(\d{1,9})(?:\.(\d{1,9}))?s$/.exec(value);
  if (!match) return undefined;
  return Math.round(Number(`${match[1]}.${match[2] ?? '0'}`) * 1000);
}

/** Retry-After in seconds (an HTTP date is not used by this service). */
function retryAfterMs(header: string | undefined): number | undefined {
  if (header === undefined || !/^\d{1,6}$/.test(header.trim())) return undefined;
  return Number(header.trim()) * 1000;
}

function isPerDay(detail: Record<string, unknown>): boolean {
  const violations = detail.violations;
  return (
    Array.isArray(violations) &&
    violations.some((v) => /PerDay/i.test(String(record(v)?.quotaId ?? '')))
  );
}

/**
 * What to do after `attempt` (from 1) failed with `status`. Only 429 and 503 are tried again;
 * `random` gives the jitter (tests pass a fixed one).
 */
export function adviseRetry(
  status: number,
  body: string | undefined,
  attempt: number,
  retryAfterHeader?: string,
  random: () => number = Math.random,
): RetryAdvice {
  if (status !== 429 && status !== 503) return { kind: 'giveUp' };
  const details = errorDetails(body);
  const typed = (name: string) =>
    details.filter((d) => d['@type'] === `type.googleapis.com/google.rpc.${name}`);
  if (status === 429 && typed('QuotaFailure').some(isPerDay)) return { kind: 'dailyQuota' };
  if (attempt >= MAX_ATTEMPTS) return { kind: 'giveUp' };
  const asked =
    typed('RetryInfo')
      .map((d) => durationMs(d.retryDelay))
      .find((ms) => ms !== undefined) ?? retryAfterMs(retryAfterHeader);
  if (asked !== undefined) return { kind: 'retry', delayMs: Math.min(asked, MAX_DELAY_MS) };
  const backoff = Math.min(BASE_DELAY_MS * 2 ** (attempt - 1), MAX_DELAY_MS);
  // Full jitter keeps two runners that failed together from retrying together.
  return { kind: 'retry', delayMs: Math.round(backoff / 2 + (random() * backoff) / 2) };
}
