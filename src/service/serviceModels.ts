import { httpGet } from '../platform/http';

import { maskKeysInUse } from './secrets';
import { keyToSend, modelsBaseFor } from './sharedKeyServer';

// The models the service offers today, as its model list tells them: every page of it, only the
// models that answer generateContent, the ones a person most likely wants first.

export type ServiceModel = {
  /** The id sent in the address, such as "gemini-flash-latest". */
  id: string;
  displayName: string;
  description?: string;
  inputTokenLimit?: number;
  outputTokenLimit?: number;
  /** Set for a model that lists generateContent but cannot hold a chat in text. */
  capability?: 'image' | 'speech' | 'embedding';
  /** The service refuses a system instruction for this model (the open models). */
  takesNoSystemInstruction?: true;
  /** The list's `thinking` flag: the model thinks before it answers. */
  isThinking?: true;
  /** The list's `maxTemperature`: the temperature control reaches it. */
  maxTemperature?: number;
  /** The list's default `topK` and `topP`; a model that lists none does not use that sampling. */
  topK?: number;
  topP?: number;
};

/** What a model's id says it is for, when that is not a chat in text. */
export function capabilityOf(id: string): ServiceModel['capability'] {
  if (/(^|-)embedding(-|$)/.test(id)) return 'embedding';
  if (/(^|-)(tts|native-audio|audio)(-|$)/.test(id)) return 'speech';
  if (/(^|-)image(-|$)|^imagen-/.test(id)) return 'image';
  return undefined;
}

export type ModelListOutcome =
  { kind: 'ok'; models: ServiceModel[] } | { kind: 'failed'; reason: string };

/** More pages than this means the list is not ending; what came is not trusted. */
const PAGE_LIMIT = 50;
/** Models kept of a list, the first ones listed: a hostile or broken list stays drawable. */
export const MODEL_LIMIT = 5000;
const TEXT_LIMIT = 2000;
const MODEL_ID_PATTERN = /^[A-Za-z0-9._-]{1,100}$/;

/** The list's address: the service address without its "models/" path, then "models". */
export function modelListUrl(apiKey: string, pageToken?: string): string {
  const base = modelsBaseFor(apiKey).replace(/models\/?$/, '');
  const page = pageToken === undefined ? '' : '&pageToken=' + encodeURIComponent(pageToken);
  return `${base}models?pageSize=1000${page}&key=${encodeURIComponent(keyToSend(apiKey))}`;
}

function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

function count(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

/** A name or description: shown and kept, so masked as a failure's message is, then clipped. */
function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== ''
    ? maskKeysInUse(value.trim()).slice(0, TEXT_LIMIT)
    : undefined;
}

/** One entry of the list, if it is a model that can generate content; undefined otherwise. */
export function toServiceModel(value: unknown): ServiceModel | undefined {
  const entry = record(value);
  const name = entry?.name;
  if (typeof name !== 'string' || !name.startsWith('models/')) return undefined;
  const id = name.slice('models/'.length);
  // The id lands in the request's path, so it must be a plain path segment.
  if (!MODEL_ID_PATTERN.test(id)) return undefined;
  // An id cannot be masked and still name its model: one holding a key is left out.
  if (maskKeysInUse(id) !== id) return undefined;
  const methods = entry?.supportedGenerationMethods;
  if (!Array.isArray(methods) || !methods.includes('generateContent')) return undefined;
  const model: ServiceModel = { id, displayName: text(entry?.displayName)?.slice(0, 100) ?? id };
  const description = text(entry?.description);
  if (description !== undefined) model.description = description;
  const input = count(entry?.inputTokenLimit);
  if (input !== undefined) model.inputTokenLimit = input;
  const output = count(entry?.outputTokenLimit);
  if (output !== undefined) model.outputTokenLimit = output;
  const capability = capabilityOf(id);
  if (capability !== undefined) model.capability = capability;
  if (id.startsWith('gemma-')) model.takesNoSystemInstruction = true;
  if (entry?.thinking === true) model.isThinking = true;
  const maxTemperature = entry?.maxTemperature;
  if (typeof maxTemperature === 'number' && maxTemperature > 0 && maxTemperature <= 10) {
    model.maxTemperature = maxTemperature;
  }
  const topK = count(entry?.topK);
  if (topK !== undefined) model.topK = topK;
  const topP = entry?.topP;
  if (typeof topP === 'number' && topP > 0 && topP <= 1) model.topP = topP;
  return model;
}

/** 0 for the "-latest" aliases, which follow the current model; 2 for previews and trials. */
function rank(id: string): number {
  if (id.endsWith('-latest')) return 0;
  if (/(^|-)(preview|exp|experimental)(-|$)/.test(id)) return 2;
  return 1;
}

/** Aliases, then stable models, then previews and experiments; the service's order within each. */
export function orderModels(models: readonly ServiceModel[]): ServiceModel[] {
  return models
    .map((model, index) => ({ model, index }))
    .sort((a, b) => rank(a.model.id) - rank(b.model.id) || a.index - b.index)
    .map(({ model }) => model);
}

/** What went wrong, in words a person can act on. */
export function listFailureReason(status: number, body: string): string {
  const error = record(record(safeParse(body))?.error);
  const details = Array.isArray(error?.details) ? (error.details as unknown[]) : [];
  const reasons = details.map((detail) => record(detail)?.reason);
  if (reasons.includes('API_KEY_INVALID') || status === 401 || status === 403) {
    return 'The service did not accept the API key, so it listed no models. Check the key and try again.';
  }
  if (status === 429) {
    const delay = details
      .map((detail) => record(detail)?.retryDelay)
      .find(
        (value): value is string => typeof value === 'string' && /^\d{1,5}(\.\d+)?s$/.test(value),
      );
    const wait = delay === undefined ? 'later' : `in ${Math.ceil(parseFloat(delay))} seconds`;
    return `The quota of this API key is used up for now. Try again ${wait}.`;
  }
  if (status === 400) return 'The service refused to list its models (status 400).';
  return `The service could not list its models (status ${status}). Try again later.`;
}

export const NO_CONNECTION =
  'The service could not be reached. Check the internet connection and try again.';
export const LIST_UNREADABLE = 'The service sent a model list that could not be read.';

function safeParse(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

/** Fetches every page of the list with this key. Never throws. */
export async function fetchServiceModels(
  apiKey: string,
  signal?: AbortSignal,
): Promise<ModelListOutcome> {
  const models: ServiceModel[] = [];
  const seenIds = new Set<string>();
  const seenTokens = new Set<string>();
  let pageToken: string | undefined;
  for (let page = 0; page < PAGE_LIMIT; page++) {
    let response;
    try {
      response = await httpGet(modelListUrl(apiKey, pageToken), signal);
    } catch {
      return { kind: 'failed', reason: NO_CONNECTION };
    }
    if (response.status !== 200) {
      return { kind: 'failed', reason: listFailureReason(response.status, response.body) };
    }
    const reply = record(safeParse(response.body));
    const listed = reply?.models ?? [];
    if (!reply || !Array.isArray(listed)) return { kind: 'failed', reason: LIST_UNREADABLE };
    for (const entry of listed as unknown[]) {
      const model = toServiceModel(entry);
      if (model === undefined || seenIds.has(model.id)) continue;
      seenIds.add(model.id);
      models.push(model);
      if (models.length === MODEL_LIMIT) break;
    }
    const next = reply.nextPageToken;
    const isEnd = typeof next !== 'string' || next === '' || models.length === MODEL_LIMIT;
    if (isEnd) return { kind: 'ok', models: orderModels(models) };
    if (seenTokens.has(next)) return { kind: 'failed', reason: LIST_UNREADABLE };
    seenTokens.add(next);
    pageToken = next;
  }
  return { kind: 'failed', reason: LIST_UNREADABLE };
}
