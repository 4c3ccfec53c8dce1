// What a 429 says about the quota it ran into, read from the service's error body (the
// shared-key server answers in the same shape): the wait its google.rpc.RetryInfo asks for, and
// whether its google.rpc.QuotaFailure names a quota counted per day, and the free key's own.

export type QuotaDenial = { retrySeconds?: number; isDaily: boolean; isFreeKeyBudget: boolean };

/** The shared-key server's quota ids; the service's own look like "GenerateRequestsPerDay…". */
const FREE_KEY_QUOTA = /^SharedKey/;

function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** The denial a 429 body tells of, or undefined when it tells nothing readable. */
export function quotaDenialOf(body: string): QuotaDenial | undefined {
  let details: unknown;
  try {
    details = record(record(JSON.parse(body))?.error)?.details;
  } catch {
    return undefined;
  }
  if (!Array.isArray(details)) return undefined;
  const typed = (name: string) =>
    details.map(record).filter((d) => d?.['@type'] === `type.googleapis.com/google.rpc.${name}`);
  const quotaIds = typed('QuotaFailure')
    .flatMap((d) => (Array.isArray(d?.violations) ? d.violations : []))
    .map((v: unknown) => String(record(v)?.quotaId ?? ''));
  const delay = typed('RetryInfo')
    .map((d) => /^(\d{1,9})(?:\.\d{1,9})?s$/.exec(String(d?.retryDelay ?? '')))
    .find((match) => match !== null);
  if (quotaIds.length === 0 && !delay) return undefined;
  const isDaily = quotaIds.some((id) => /PerDay/i.test(id));
  return {
    ...(delay && { retrySeconds: Math.max(1, Number(delay[1])) }),
    isDaily,
    isFreeKeyBudget: quotaIds.some((id) => FREE_KEY_QUOTA.test(id)),
  };
}

/** The denial in words, as the person can act on it. */
export function quotaMessage(denial: QuotaDenial): string | undefined {
  if (denial.isDaily) {
    return denial.isFreeKeyBudget
      ? "The free key's daily budget is used up. Add your own API key to go on"
      : "This key's daily quota is used up. Please try again tomorrow";
  }
  if (denial.retrySeconds === undefined) return undefined;
  return `Too many requests right now. Please wait ${denial.retrySeconds} s and try again`;
}
