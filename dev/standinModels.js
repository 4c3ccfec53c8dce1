// The models the stand-in's service lists today, the catalogue ids it has retired, and one page
// of its list. Shapes follow the service's published API reference (`models.list`, `Model`).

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

/**
 * One `Model` of the list. `thinking` is the reference's flag for a model that thinks before it
 * answers; the 2.0 models, the open models, the image, speech and embedding models do not.
 */
function model(id, displayName, description, inputTokenLimit, outputTokenLimit, methods) {
  const isThinking = /^gemini-(2\.5|3|flash|pro)/.test(id) && !/image|tts|embedding/.test(id);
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
    // The reference: a model that lists no topK does not use top-k sampling.
    ...(!/^gemini-3/.test(id) && { topK: 64 }),
    maxTemperature: 2,
    thinking: isThinking,
  };
}

const M = 1048576;

/** The list in the service's own order (by family, not by what a person wants first). */
const LISTED_MODELS = [
  model('gemini-2.0-flash', 'Gemini 2.0 Flash', 'Gemini 2.0 Flash', M, 8192, GENERATION),
  model(
    'gemini-2.0-flash-exp',
    'Gemini 2.0 Flash Experimental',
    'Gemini 2.0 Flash Experimental',
    M,
    8192,
    ['generateContent', 'countTokens', 'bidiGenerateContent'],
  ),
  model(
    'gemini-2.5-flash',
    'Gemini 2.5 Flash',
    'Stable version of Gemini 2.5 Flash, our mid-size multimodal model that supports up to 1 million tokens.',
    M,
    65536,
    GENERATION,
  ),
  model(
    'gemini-2.5-pro',
    'Gemini 2.5 Pro',
    'Stable release of Gemini 2.5 Pro',
    M,
    65536,
    GENERATION,
  ),
  model(
    'gemini-2.5-flash-lite',
    'Gemini 2.5 Flash-Lite',
    'Stable version of Gemini 2.5 Flash-Lite',
    M,
    65536,
    GENERATION,
  ),
  model(
    'gemini-2.5-flash-preview-09-2025',
    'Gemini 2.5 Flash Preview Sep 2025',
    'Gemini 2.5 Flash Preview Sep 2025',
    M,
    65536,
    GENERATION,
  ),
  model('gemini-2.5-flash-image', 'Nano Banana', 'Gemini 2.5 Flash Image', 32768, 32768, [
    'generateContent',
    'countTokens',
    'batchGenerateContent',
  ]),
  model(
    'gemini-2.5-flash-preview-tts',
    'Gemini 2.5 Flash Preview TTS',
    'Gemini 2.5 Flash Preview TTS',
    8192,
    16384,
    ['countTokens', 'generateContent'],
  ),
  model(
    'gemini-3-pro-preview',
    'Gemini 3 Pro Preview',
    'Gemini 3 Pro Preview',
    M,
    65536,
    GENERATION,
  ),
  model(
    'gemini-flash-latest',
    'Gemini Flash Latest',
    'Latest release of Gemini Flash',
    M,
    65536,
    GENERATION,
  ),
  model(
    'gemini-flash-lite-latest',
    'Gemini Flash-Lite Latest',
    'Latest release of Gemini Flash-Lite',
    M,
    65536,
    GENERATION,
  ),
  model(
    'gemini-pro-latest',
    'Gemini Pro Latest',
    'Latest release of Gemini Pro',
    M,
    65536,
    GENERATION,
  ),
  model('gemma-3-27b-it', 'Gemma 3 27B', '', 131072, 8192, ['generateContent', 'countTokens']),
  model(
    'gemini-embedding-001',
    'Gemini Embedding 001',
    'Obtain a distributed representation of a text.',
    2048,
    1,
    ['embedContent', 'countTextTokens', 'countTokens', 'asyncBatchEmbedContent'],
  ),
];

/** The reference's page sizes: 50 unless asked, never more than 1000. */
const DEFAULT_PAGE_SIZE = 50;
const MAX_PAGE_SIZE = 1000;

/**
 * One page of the list: `pageToken` is where the page starts, opaque to the caller. `cap`, when
 * given, keeps pages shorter than the service would, so that tests always exercise paging.
 */
function listPage(models, query, cap = MAX_PAGE_SIZE) {
  const asked = Number(query.pageSize);
  const wanted = Number.isInteger(asked) && asked > 0 ? asked : DEFAULT_PAGE_SIZE;
  const size = Math.min(wanted, cap, MAX_PAGE_SIZE);
  const start = query.pageToken ? Number(Buffer.from(query.pageToken, 'base64url').toString()) : 0;
  const from = Number.isInteger(start) && start >= 0 ? start : 0;
  const page = models.slice(from, from + size);
  const next = from + size < models.length ? String(from + size) : undefined;
  return JSON.stringify({
    models: page,
    ...(next && { nextPageToken: Buffer.from(next).toString('base64url') }),
  });
}

function isListed(modelId) {
  return LISTED_MODELS.some((m) => m.name === `models/${modelId}`);
}

/** Does a listed model take `systemInstruction`? The open models do not. */
function takesSystemInstruction(modelId) {
  return !modelId.startsWith('gemma-');
}

module.exports = {
  RETIRED_IDS,
  LISTED_MODELS,
  DEFAULT_PAGE_SIZE,
  MAX_PAGE_SIZE,
  listPage,
  isListed,
  takesSystemInstruction,
};
