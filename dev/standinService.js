// What the stand-in knows of the generative service as it is today: the models it lists, the
// catalogue ids it has retired, its error bodies, the reply shape of its thinking models and its
// token count. Shapes follow the service's published API reference.

/** The built-in catalogue's ids; today the service answers 404 for every one of them. */
const RETIRED_IDS = [
  'gemini-1.0-pro',
  'gemini-1.0-pro-001',
  'gemini-1.0-pro-vision-latest',
  'gemini-1.5-flash',
  'gemini-1.5-pro',
];

const GENERATION = [
  'generateContent',
  'countTokens',
  'createCachedContent',
  'batchGenerateContent',
];

function model(id, displayName, description, inputTokenLimit, outputTokenLimit, methods) {
  return {
    name: `models/${id}`,
    version: id.replace(/^gemini-/, '').split('-')[0],
    displayName,
    description,
    inputTokenLimit,
    outputTokenLimit,
    supportedGenerationMethods: methods,
    temperature: 1,
    topP: 0.95,
    topK: 64,
    maxTemperature: 2,
    thinking: !id.startsWith('gemini-2.0') && !id.includes('embedding'),
  };
}

/** The list in the service's own order (by family, not by what a person wants first). */
const LISTED_MODELS = [
  model('gemini-2.0-flash', 'Gemini 2.0 Flash', 'Gemini 2.0 Flash', 1048576, 8192, GENERATION),
  model(
    'gemini-2.0-flash-exp',
    'Gemini 2.0 Flash Experimental',
    'Gemini 2.0 Flash Experimental',
    1048576,
    8192,
    ['generateContent', 'countTokens', 'bidiGenerateContent'],
  ),
  model(
    'gemini-2.5-flash',
    'Gemini 2.5 Flash',
    'Stable version of Gemini 2.5 Flash, our mid-size multimodal model that supports up to 1 million tokens.',
    1048576,
    65536,
    GENERATION,
  ),
  model(
    'gemini-2.5-pro',
    'Gemini 2.5 Pro',
    'Stable release of Gemini 2.5 Pro',
    1048576,
    65536,
    GENERATION,
  ),
  model(
    'gemini-2.5-flash-lite',
    'Gemini 2.5 Flash-Lite',
    'Stable version of Gemini 2.5 Flash-Lite',
    1048576,
    65536,
    GENERATION,
  ),
  model(
    'gemini-2.5-flash-preview-09-2025',
    'Gemini 2.5 Flash Preview Sep 2025',
    'Gemini 2.5 Flash Preview Sep 2025',
    1048576,
    65536,
    GENERATION,
  ),
  model(
    'gemini-3-pro-preview',
    'Gemini 3 Pro Preview',
    'Gemini 3 Pro Preview',
    1048576,
    65536,
    GENERATION,
  ),
  model(
    'gemini-flash-latest',
    'Gemini Flash Latest',
    'Latest release of Gemini Flash',
    1048576,
    65536,
    GENERATION,
  ),
  model(
    'gemini-flash-lite-latest',
    'Gemini Flash-Lite Latest',
    'Latest release of Gemini Flash-Lite',
    1048576,
    65536,
    GENERATION,
  ),
  model(
    'gemini-pro-latest',
    'Gemini Pro Latest',
    'Latest release of Gemini Pro',
    1048576,
    65536,
    GENERATION,
  ),
  model(
    'gemini-embedding-001',
    'Gemini Embedding 001',
    'Obtain a distributed representation of a text.',
    2048,
    1,
    ['embedContent', 'countTextTokens', 'countTokens', 'asyncBatchEmbedContent'],
  ),
];

/** The 404 of a retired id, word for word as the service sends it. */
function notFoundBody(modelId) {
  return JSON.stringify({
    error: {
      code: 404,
      message: `models/${modelId} is not found for API version v1beta, or is not supported for generateContent. Call ListModels to see the list of available models and their supported methods.`,
      status: 'NOT_FOUND',
    },
  });
}

/** The 404 of a model that was listed until lately. */
function noLongerAvailableBody(modelId) {
  return JSON.stringify({
    error: {
      code: 404,
      message: `This model models/${modelId} is no longer available. Please update your code to use a newer model for the latest features and improvements.`,
      status: 'NOT_FOUND',
    },
  });
}

const API_KEY_INVALID_BODY = JSON.stringify({
  error: {
    code: 400,
    message: 'API key not valid. Please pass a valid API key.',
    status: 'INVALID_ARGUMENT',
    details: [
      {
        '@type': 'type.googleapis.com/google.rpc.ErrorInfo',
        reason: 'API_KEY_INVALID',
        domain: 'googleapis.com',
        metadata: { service: 'generativelanguage.googleapis.com' },
      },
    ],
  },
});

const QUOTA_BODY = JSON.stringify({
  error: {
    code: 429,
    message:
      'You exceeded your current quota, please check your plan and billing details. For more information on this error, head to: https://ai.google.dev/gemini-api/docs/rate-limits.',
    status: 'RESOURCE_EXHAUSTED',
    details: [{ '@type': 'type.googleapis.com/google.rpc.RetryInfo', retryDelay: '31s' }],
  },
});

/** Keys the stand-in turns away as the service does a key that is not valid. */
function isInvalidKey(key) {
  return typeof key === 'string' && key.startsWith('invalid');
}

/**
 * One page of the list: `pageToken` is where the page starts, opaque to the caller. The page is
 * never longer than `cap`, whatever `pageSize` asks, so that paging is always exercised.
 */
function listPage(models, query, cap) {
  const asked = Number(query.pageSize);
  const size = Math.min(Number.isInteger(asked) && asked > 0 ? asked : 50, cap, 1000);
  const start = query.pageToken ? Number(Buffer.from(query.pageToken, 'base64url').toString()) : 0;
  const from = Number.isInteger(start) && start >= 0 ? start : 0;
  const page = models.slice(from, from + size);
  const next = from + size < models.length ? String(from + size) : undefined;
  return JSON.stringify({
    models: page,
    ...(next && { nextPageToken: Buffer.from(next).toString('base64url') }),
  });
}

function textsOf(request) {
  const contents = request?.generateContentRequest?.contents ?? request?.contents ?? [];
  const system = request?.generateContentRequest?.systemInstruction ?? request?.systemInstruction;
  const parts = [...(system?.parts ?? []), ...contents.flatMap((entry) => entry?.parts ?? [])];
  return parts.filter((part) => typeof part?.text === 'string').map((part) => part.text);
}

/** A rough count: one token a word or mark, and 258 for each picture, as the service counts. */
function countTokensBody(requestBody) {
  let request;
  try {
    request = JSON.parse(requestBody);
  } catch {
    return undefined;
  }
  const contents = request?.generateContentRequest?.contents ?? request?.contents ?? [];
  const pictures = contents
    .flatMap((entry) => entry?.parts ?? [])
    .filter((part) => part?.inlineData).length;
  const words =
    textsOf(request)
      .join(' ')
      .match(/\w+|[^\w\s]/g)?.length ?? 0;
  const totalTokens = words + 258 * pictures;
  return JSON.stringify({
    totalTokens,
    promptTokensDetails: [{ modality: 'TEXT', tokenCount: words }],
  });
}

/**
 * A thinking model's reply to `text`: its text split over two parts, the first carrying a
 * thought signature, the usage with thinking tokens, the model version and a response id.
 */
function thinkingReply(text, modelId, options = {}) {
  const cut = Math.ceil(text.length / 2);
  const pieces = options.parts ?? [text.slice(0, cut), text.slice(cut)];
  const parts = [
    ...(options.thought ? [{ text: options.thought, thought: true }] : []),
    ...pieces.map((piece, i) => ({
      text: piece,
      ...(i === 0 && { thoughtSignature: 'CiQB0e2Kb7Jm1bXw5sYt2vQ0b3Bm4Qn8dX1k9Ww7fGv3JkV1cQ==' }),
    })),
  ];
  return JSON.stringify({
    candidates: [{ content: { parts, role: 'model' }, finishReason: 'STOP', index: 0 }],
    usageMetadata: {
      promptTokenCount: 8,
      candidatesTokenCount: 12,
      totalTokenCount: 20 + 37,
      promptTokensDetails: [{ modality: 'TEXT', tokenCount: 8 }],
      thoughtsTokenCount: 37,
    },
    modelVersion: modelId,
    responseId: 'nB1iaKmLJ8CNz7IPy7-kwQs',
  });
}

/** Thinking used up the output tokens: a role, and not one part. */
function maxTokensReply(modelId, partialText) {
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

module.exports = {
  RETIRED_IDS,
  LISTED_MODELS,
  notFoundBody,
  noLongerAvailableBody,
  API_KEY_INVALID_BODY,
  QUOTA_BODY,
  isInvalidKey,
  listPage,
  countTokensBody,
  thinkingReply,
  maxTokensReply,
};
