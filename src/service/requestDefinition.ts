import { config } from '../config';

import type { ContentEntry } from './content';
import { type GenerationConfigAdditions, type JsonObject, writeRequestBody } from './requestBody';
import type { RunSettings, SafetySettings } from './settings';
import { keyToSend, modelsBaseFor } from './sharedKeyServer';

// What a request to the service is: its address, its one header and its body, built here and
// nowhere else. The exchanges post what this module builds and the request preview writes the same
// out, so the command a user copies is the request the app makes. Something new in a request (an
// operation, a body member) is a change in this file and in requestBody.ts only.

export const CONTENT_TYPE = 'application/json; charset=utf-8';
export const REQUEST_HEADERS: Readonly<Record<string, string>> = { 'Content-Type': CONTENT_TYPE };

/** What follows the model id in each operation's address, up to and including "key=". */
const ADDRESS_AFTER_MODEL = {
  generateContent: ':generateContent?key=',
  streamGenerateContent: ':streamGenerateContent?alt=sse&key=',
} as const;

/** The service's operations that the app calls. */
export type Operation = keyof typeof ADDRESS_AFTER_MODEL;

export function operationFor(isStreamed: boolean): Operation {
  return isStreamed ? 'streamGenerateContent' : 'generateContent';
}

/** Everything one request is made of, as the app holds it. */
export type RequestSpec = {
  operation: Operation;
  modelId: string;
  contents: readonly ContentEntry[];
  runSettings: RunSettings;
  safety: SafetySettings;
  /** Body members written after the ones every request carries, in their order. */
  extraMembers?: JsonObject;
  /** What the model features add inside `generationConfig`, after its own members. */
  generationConfigAdditions?: GenerationConfigAdditions;
};

/** One request as it goes out, all but the key. */
export type RequestDefinition = { operation: Operation; modelId: string; body: string };

/** Throws a RangeError when the top-K text is not a whole number (a send refuses that first). */
export function defineRequest(requestSpec: RequestSpec): RequestDefinition {
  const { operation, modelId, contents, runSettings, safety, extraMembers } = requestSpec;
  const additions = requestSpec.generationConfigAdditions;
  return {
    operation,
    modelId,
    body: writeRequestBody(contents, runSettings, safety, extraMembers, additions),
  };
}

/** The address up to and including "key=": the key goes last, so a preview can leave it out. */
export function addressBeforeKey(request: Pick<RequestDefinition, 'operation' | 'modelId'>) {
  return config.serviceBaseUrl + request.modelId + ADDRESS_AFTER_MODEL[request.operation];
}

/**
 * What `countTokens` is asked to count for a request: the whole request as `generateContent`
 * would get it (system instruction and settings included), wrapped with the model's resource
 * name, which the service requires inside that member. The service takes either this or bare
 * `contents`; only this counts the system instruction.
 */
export type CountTokensDefinition = { modelId: string; body: string };

export function countTokensRequest(request: RequestDefinition): CountTokensDefinition {
  const model = JSON.stringify('models/' + request.modelId);
  return {
    modelId: request.modelId,
    body: '{"generateContentRequest":{"model":' + model + ',' + request.body.slice(1) + '}',
  };
}

export function countTokensUrl(modelId: string, apiKey: string): string {
  return (
    modelsBaseFor(apiKey) + modelId + ':countTokens?key=' + encodeURIComponent(keyToSend(apiKey))
  );
}

/** The key is percent-encoded so that one holding "&", "#" or "/" cannot change the address. */
export function requestUrl(
  request: Pick<RequestDefinition, 'operation' | 'modelId'>,
  apiKey: string,
): string {
  const address = modelsBaseFor(apiKey) + request.modelId + ADDRESS_AFTER_MODEL[request.operation];
  return address + encodeURIComponent(keyToSend(apiKey));
}
