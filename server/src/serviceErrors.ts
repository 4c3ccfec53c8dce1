// Every refusal the server answers, in the service's own error shape ({"error": {code, message,
// status, details?}}), so that the app reads a denial here exactly as it reads one from the
// service. None of these texts holds anything the caller sent.

export type ErrorAnswer = { status: number; body: string; headers?: Record<string, string> };

function answer(code: number, status: string, message: string, details?: object[]): ErrorAnswer {
  const error = details ? { code, message, status, details } : { code, message, status };
  return { status: code, body: JSON.stringify({ error }) };
}

/** The budgets a request can run out of, each with the quota id its 429 names. */
export const BUDGET_QUOTA_IDS = {
  installMinute: 'SharedKeyRequestsPerMinutePerInstall',
  installDay: 'SharedKeyRequestsPerDayPerInstall',
  addressMinute: 'SharedKeyRequestsPerMinutePerAddress',
  modelMinute: 'SharedKeyRequestsPerMinutePerModel',
  modelDay: 'SharedKeyRequestsPerDayPerModel',
  tokensHour: 'SharedKeyInstallTokensPerHourPerAddress',
} as const;

export type BudgetName = keyof typeof BUDGET_QUOTA_IDS;

const BUDGET_WORDS: Record<BudgetName, string> = {
  installMinute: "This install's requests per minute on the free key are used up.",
  installDay: "This install's requests per day on the free key are used up.",
  addressMinute: "This network address's requests per minute on the free key are used up.",
  modelMinute: "The free key's requests per minute for this model are used up.",
  modelDay: "The free key's requests per day for this model are used up.",
  tokensHour: 'Too many install tokens were asked for from this network address.',
};

/** A denied request: RESOURCE_EXHAUSTED with the budget's QuotaFailure and the wait. */
export function budgetDenied(
  budget: BudgetName,
  limit: number,
  retryAfterMs: number,
  model?: string,
): ErrorAnswer {
  const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
  const violation = {
    quotaMetric: 'vanteo.app/shared_key_requests',
    quotaId: BUDGET_QUOTA_IDS[budget],
    ...(model !== undefined && { quotaDimensions: { model } }),
    quotaValue: String(limit),
  };
  const denied = answer(
    429,
    'RESOURCE_EXHAUSTED',
    `${BUDGET_WORDS[budget]} Please retry in ${seconds}s, or use your own API key.`,
    [
      { '@type': 'type.googleapis.com/google.rpc.QuotaFailure', violations: [violation] },
      { '@type': 'type.googleapis.com/google.rpc.RetryInfo', retryDelay: `${seconds}s` },
    ],
  );
  return { ...denied, headers: { 'Retry-After': String(seconds) } };
}

export const refusals = {
  notFound: () =>
    answer(404, 'NOT_FOUND', 'Not found: this server forwards only the calls the app makes.'),
  badModel: () =>
    answer(400, 'INVALID_ARGUMENT', 'The model id must be a plain id, such as gemini-2.5-flash.'),
  badQuery: () =>
    answer(400, 'INVALID_ARGUMENT', 'The address holds a parameter this call does not take.'),
  modelNotAllowed: (model: string) =>
    answer(
      403,
      'PERMISSION_DENIED',
      `The free key does not serve ${model}. Use your own API key for this model.`,
    ),
  tooLarge: (limit: number) =>
    answer(
      413,
      'INVALID_ARGUMENT',
      `The request is larger than the service's limit of ${Math.round(limit / (1024 * 1024))} MB.`,
    ),
  badInstallId: () =>
    answer(
      400,
      'INVALID_ARGUMENT',
      'The body must be {"installId": a random id of 16 to 64 URL-safe characters}.',
    ),
  token: (reason: 'missing' | 'malformed' | 'forged' | 'expired') =>
    answer(
      401,
      'UNAUTHENTICATED',
      {
        missing: 'The request carries no install token. Ask for one first.',
        malformed: 'The install token is not one this server issues.',
        forged: 'The install token does not bear this server’s signature.',
        expired: 'The install token has expired. Ask for a new one.',
      }[reason],
    ),
  budgetsDown: () =>
    answer(
      503,
      'UNAVAILABLE',
      'The free service is paused: its budgets cannot be counted right now. It comes back by itself; meanwhile you can use your own API key.',
    ),
  upstreamTimeout: () =>
    answer(504, 'DEADLINE_EXCEEDED', 'The service did not answer in time. Please try again.'),
  upstreamUnreachable: () =>
    answer(502, 'UNAVAILABLE', 'The service could not be reached. Please try again.'),
};
