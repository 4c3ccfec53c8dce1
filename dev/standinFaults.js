// Every failure and every unusual reply the stand-in's service can send on request, with the body
// the real service sends (its published API reference: the error model with `google.rpc` details,
// `Candidate.finishReason`, the `Part` kinds). A test scripts one with `faultReply` or
// `faultStream`; in the demo a message that holds `standin:NAME` gets fault NAME.

const TYPE = 'type.googleapis.com/google.rpc.';
const QUOTA_MESSAGE =
  'You exceeded your current quota, please check your plan and billing details. For more information on this error, head to: https://ai.google.dev/gemini-api/docs/rate-limits.';
const HELP = {
  '@type': `${TYPE}Help`,
  links: [
    {
      description: 'Learn more about Gemini API quotas',
      url: 'https://ai.google.dev/gemini-api/docs/rate-limits',
    },
  ],
};

function errorBody(code, status, message, details) {
  return JSON.stringify({ error: { code, message, status, ...(details && { details }) } });
}

function violation(quotaId, modelId, quotaValue) {
  return {
    quotaMetric: 'generativelanguage.googleapis.com/generate_content_free_tier_requests',
    quotaId,
    quotaDimensions: { location: 'global', model: modelId },
    ...(quotaValue !== undefined && { quotaValue }),
  };
}

/** A 429 whose QuotaFailure names the quota that ran out, and when to try again. */
function quotaBody(modelId, quotaId, quotaValue, retryDelay) {
  const failure = {
    '@type': `${TYPE}QuotaFailure`,
    violations: [violation(quotaId, modelId, quotaValue)],
  };
  const retry = { '@type': `${TYPE}RetryInfo`, retryDelay };
  const limit = quotaValue ?? '0';
  const message = `${QUOTA_MESSAGE}\n* Quota exceeded for metric: generativelanguage.googleapis.com/generate_content_free_tier_requests, limit: ${limit}, model: ${modelId}\nPlease retry in ${retryDelay.replace('s', '.48s')}.`;
  return errorBody(429, 'RESOURCE_EXHAUSTED', message, [HELP, failure, retry]);
}

const ERROR_INFO = (reason, service = 'generativelanguage.googleapis.com') => ({
  '@type': `${TYPE}ErrorInfo`,
  reason,
  domain: 'googleapis.com',
  metadata: { service },
});

/** The 404 of a retired id, word for word as the service sends it. */
function notFoundBody(modelId) {
  return errorBody(
    404,
    'NOT_FOUND',
    `models/${modelId} is not found for API version v1beta, or is not supported for generateContent. Call ListModels to see the list of available models and their supported methods.`,
  );
}

/** The 404 of a model that was listed until lately. */
function noLongerAvailableBody(modelId) {
  return errorBody(
    404,
    'NOT_FOUND',
    `This model models/${modelId} is no longer available. Please update your code to use a newer model for the latest features and improvements.`,
  );
}

const API_KEY_INVALID_BODY = errorBody(
  400,
  'INVALID_ARGUMENT',
  'API key not valid. Please pass a valid API key.',
  [ERROR_INFO('API_KEY_INVALID')],
);

const UNAUTHENTICATED_BODY = errorBody(
  401,
  'UNAUTHENTICATED',
  'Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential. See https://developers.google.com/identity/sign-in/web/devconsole-project.',
  [ERROR_INFO('ACCESS_TOKEN_TYPE_UNSUPPORTED')],
);

/** No key at all: the service's answer to an unregistered caller. */
const NO_KEY_BODY = errorBody(
  403,
  'PERMISSION_DENIED',
  "Method doesn't allow unregistered callers (callers without established identity). Please use API Key or other form of API consumer identity to call this API.",
);

const PERMISSION_DENIED_BODY = errorBody(
  403,
  'PERMISSION_DENIED',
  'Your API key was reported as leaked. Please use another API key.',
);

/** A whole reply's candidate, with the usage and version a current model sends. */
function replyWith(modelId, candidate, extra = {}) {
  return JSON.stringify({
    ...(candidate && { candidates: [{ ...candidate, index: 0 }] }),
    ...extra,
    usageMetadata: { promptTokenCount: 8, candidatesTokenCount: 12, totalTokenCount: 20 },
    modelVersion: modelId,
    responseId: 'Fz5iaPa7M8Ljz7IP2vDy-Q0',
  });
}

/** A 16 × 16 checked picture, as an image model sends one in `inlineData`. */
const PICTURE_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAJElEQVR42mP4soUBjqSKX8ARLnGGQaiBGEXI4oNRw2g8DAoNAG3OjpC09KFPAAAAAElFTkSuQmCC';

const REPLY_PARTS = {
  image: [
    { text: 'Here is the picture you asked for.' },
    { inlineData: { mimeType: 'image/png', data: PICTURE_PNG } },
  ],
  imageOnly: [{ inlineData: { mimeType: 'image/png', data: PICTURE_PNG } }],
  codeExecution: [
    { text: 'I will work it out in code.' },
    { executableCode: { language: 'PYTHON', code: 'print(sum(range(1, 11)))' } },
    { codeExecutionResult: { outcome: 'OUTCOME_OK', output: '55\n' } },
    { text: 'The sum of 1 to 10 is 55.' },
  ],
  functionCall: [{ functionCall: { name: 'get_weather', args: { city: 'Paris' } } }],
};

/** Each 200 reply the service can send beside a plain answer: its parts and finish reason. */
function shapedCandidate(name) {
  if (REPLY_PARTS[name]) {
    return { content: { parts: REPLY_PARTS[name], role: 'model' }, finishReason: 'STOP' };
  }
  if (name === 'emptyStop') return { content: { role: 'model' }, finishReason: 'STOP' };
  const cut = /^cutShort-([A-Z_]+)$/.exec(name);
  if (cut) {
    const parts = [{ text: 'The first part of the answer, and then' }];
    return { content: { parts, role: 'model' }, finishReason: cut[1] };
  }
  const ended = /^finish-([A-Z_]+)$/.exec(name);
  if (ended) return { content: { role: 'model' }, finishReason: ended[1] };
  return undefined;
}

/**
 * The failures with a status other than 200, by name: their status and body.
 * @returns {[number, string] | undefined}
 */
function errorOf(name, modelId) {
  switch (name) {
    case 'quotaPerMinute':
      return [
        429,
        quotaBody(modelId, 'GenerateRequestsPerMinutePerProjectPerModel-FreeTier', '10', '3s'),
      ];
    case 'quotaPerDay':
      return [
        429,
        quotaBody(modelId, 'GenerateRequestsPerDayPerProjectPerModel-FreeTier', '250', '22s'),
      ];
    case 'noFreeTier':
      return [
        429,
        quotaBody(modelId, 'GenerateRequestsPerDayPerProjectPerModel-FreeTier', undefined, '11s'),
      ];
    case 'quotaNoDetails':
      return [
        429,
        errorBody(429, 'RESOURCE_EXHAUSTED', 'Resource has been exhausted (e.g. check quota).'),
      ];
    case 'overloaded':
      return [
        503,
        errorBody(503, 'UNAVAILABLE', 'The model is overloaded. Please try again later.'),
      ];
    case 'internal':
      return [
        500,
        errorBody(
          500,
          'INTERNAL',
          'An internal error has occurred. Please retry or report in https://developers.generativeai.google/guide/troubleshooting',
        ),
      ];
    case 'creditUsedUp':
      return [
        402,
        errorBody(
          402,
          'RESOURCE_EXHAUSTED',
          'Your prepayment credits are depleted. Please go to AI Studio at https://ai.studio/projects to manage your project and billing.',
        ),
      ];
    case 'keyInvalid':
      return [400, API_KEY_INVALID_BODY];
    case 'unauthenticated':
      return [401, UNAUTHENTICATED_BODY];
    case 'permissionDenied':
      return [403, PERMISSION_DENIED_BODY];
    case 'noSystemInstruction':
      return [
        400,
        errorBody(
          400,
          'INVALID_ARGUMENT',
          `Developer instruction is not enabled for models/${modelId}`,
        ),
      ];
    default:
      return undefined;
  }
}

const FAULT_NAMES = [
  'quotaPerMinute',
  'quotaPerDay',
  'noFreeTier',
  'quotaNoDetails',
  'overloaded',
  'internal',
  'creditUsedUp',
  'keyInvalid',
  'unauthenticated',
  'permissionDenied',
  'noSystemInstruction',
  'errorAfterEvents',
  'emptyStop',
  'noCandidates',
  'thinkingMaxTokens',
  'image',
  'imageOnly',
  'codeExecution',
  'functionCall',
  'cutShort-SAFETY',
  'cutShort-RECITATION',
  'finish-OTHER',
];

function isFaultName(name) {
  return FAULT_NAMES.includes(name) || /^(cutShort|finish)-[A-Z_]+$/.test(name);
}

/**
 * Fault `name` as a whole reply (a ScriptedReply of the stand-in).
 * @returns {{ status: number, body: string }}
 */
function faultReply(name, modelId = 'gemini-2.5-flash') {
  const error = errorOf(name === 'errorAfterEvents' ? 'overloaded' : name, modelId);
  if (error) return { status: error[0], body: error[1] };
  if (name === 'noCandidates') return { status: 200, body: replyWith(modelId, undefined) };
  if (name === 'thinkingMaxTokens') return { status: 200, body: maxTokensBody(modelId) };
  const candidate = shapedCandidate(name);
  if (!candidate) throw new Error(`the stand-in has no fault named ${name}`);
  return { status: 200, body: replyWith(modelId, candidate) };
}

/** Thinking used up the output tokens: a role, and not one part. */
function maxTokensBody(modelId, partialText) {
  const content =
    partialText === undefined
      ? { role: 'model' }
      : { parts: [{ text: partialText }], role: 'model' };
  return JSON.stringify({
    candidates: [{ content, finishReason: 'MAX_TOKENS', index: 0 }],
    usageMetadata: {
      promptTokenCount: 8,
      totalTokenCount: 8 + 1020,
      promptTokensDetails: [{ modality: 'TEXT', tokenCount: 8 }],
      thoughtsTokenCount: 1020,
    },
    modelVersion: modelId,
    responseId: 'Qx4iaPz1Lb2Oz7IP0q3RiQ4',
  });
}

/**
 * Fault `name` as a streamed reply (a ScriptedStream). An error status comes before any event;
 * `errorAfterEvents` sends two events and then the error as plain JSON, not as an event, the way
 * the service ends a stream that fails midway.
 * @returns {{ status?: number, body?: string, events?: object[], trailer?: string }}
 */
function faultStream(name, modelId = 'gemini-2.5-flash') {
  if (name === 'errorAfterEvents') {
    const usage = { promptTokenCount: 8, totalTokenCount: 8 };
    const event = (text) => ({
      candidates: [{ content: { parts: [{ text }], role: 'model' }, index: 0 }],
      usageMetadata: usage,
      modelVersion: modelId,
    });
    const error = JSON.parse(errorOf('overloaded', modelId)[1]);
    return {
      events: [event('The first words of the answer, '), event('and a few more')],
      trailer: JSON.stringify(error, null, 2),
    };
  }
  const whole = faultReply(name, modelId);
  if (whole.status !== 200) return whole;
  return { events: [JSON.parse(whole.body)] };
}

/** The fault the newest demo message asks for with `standin:NAME`, if any. */
function faultAskedIn(requestBody) {
  // The newest message comes last in the request: its word counts, not one from the history.
  const asked = [...requestBody.matchAll(/standin:([A-Za-z_-]+)/g)].at(-1)?.[1];
  return asked && isFaultName(asked) ? asked : undefined;
}

module.exports = {
  FAULT_NAMES,
  API_KEY_INVALID_BODY,
  UNAUTHENTICATED_BODY,
  NO_KEY_BODY,
  PICTURE_PNG,
  notFoundBody,
  noLongerAvailableBody,
  errorBody,
  faultReply,
  faultStream,
  faultAskedIn,
  maxTokensBody,
};
