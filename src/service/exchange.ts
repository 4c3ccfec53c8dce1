import { type HttpResponse, httpPost } from '../platform/http';

import { REQUEST_HEADERS, requestUrl } from './requestDefinition';
import { SAFETY_REASONS } from './finishReasons';
import { maxTokensOutcome, replyTextOf } from './replyText';

// One generateContent call. It never throws: every way the call can end is a typed outcome, and
// the send flow turns each one into its message.

export type GenerationOutcome =
  | { kind: 'ok'; role: string; text: string }
  /** Stopped at the token limit; the text it had by then, when it had any. */
  | { kind: 'maxTokens'; partialText?: string; isThinking?: true }
  | { kind: 'status'; code: number }
  /** Stopped for safety: a blocked prompt, or a reply stopped before it said anything. */
  | { kind: 'blocked'; scope: 'prompt' | 'reply'; reason: string }
  /** Ended without an answer for a reason other than safety (MALFORMED_FUNCTION_CALL, OTHER…). */
  | { kind: 'ended'; reason: string }
  /** A normal stop with nothing in it, or no candidate at all. */
  | { kind: 'empty' }
  | { kind: 'unreadable' }
  | { kind: 'network' }
  | { kind: 'aborted' }
  /** A streamed reply that ended without a finish reason: what came is not the whole reply. */
  | { kind: 'cutOff' };

export type GenerateRequest = {
  apiKey: string;
  modelId: string;
  /** The request body as written by defineRequest. */
  body: string;
  signal?: AbortSignal;
  /** Sees the raw status and body before they are read (for the reply details). */
  onResponse?: (response: HttpResponse) => void;
};

export async function generateContent(request: GenerateRequest): Promise<GenerationOutcome> {
  const { signal } = request;
  let response;
  try {
    const url = requestUrl(
      { operation: 'generateContent', modelId: request.modelId },
      request.apiKey,
    );
    response = await httpPost(url, request.body, REQUEST_HEADERS, signal);
  } catch {
    // No status arrived, or the reply broke off: the cause does not matter to the user.
    return signal?.aborted ? { kind: 'aborted' } : { kind: 'network' };
  }
  if (signal?.aborted) return { kind: 'aborted' };
  request.onResponse?.(response);
  if (response.status !== 200) return statusOutcome(response);
  return readReply(response.body);
}

/** A reply other than 200: its body is read for the failure line, not here. */
export function statusOutcome(response: HttpResponse): GenerationOutcome {
  return { kind: 'status', code: response.status };
}

/** Reads a 200 reply, trusting nothing about its shape. */
export function readReply(body: string): GenerationOutcome {
  let reply: unknown;
  try {
    reply = JSON.parse(body);
  } catch {
    return { kind: 'unreadable' };
  }
  const candidates = member(reply, 'candidates');
  const candidate = Array.isArray(candidates) ? (candidates[0] as unknown) : undefined;
  const finishReason = member(candidate, 'finishReason');
  const content = member(candidate, 'content');
  if (finishReason === 'MAX_TOKENS') {
    // No text, and thinking tokens reported: the model spent its output limit thinking.
    const thoughts = member(member(reply, 'usageMetadata'), 'thoughtsTokenCount');
    const outcome = maxTokensOutcome(content);
    const isThinking =
      outcome.partialText === undefined && typeof thoughts === 'number' && thoughts > 0;
    return isThinking ? { ...outcome, isThinking: true } : outcome;
  }

  const text = replyTextOf(content);
  if (text !== undefined) {
    const role = member(content, 'role');
    return { kind: 'ok', role: typeof role === 'string' ? role : 'model', text };
  }

  const blockReason = member(member(reply, 'promptFeedback'), 'blockReason');
  if (isNamed(blockReason)) return { kind: 'blocked', scope: 'prompt', reason: blockReason };
  if (isNamed(finishReason) && finishReason !== 'STOP') {
    return SAFETY_REASONS.has(finishReason)
      ? { kind: 'blocked', scope: 'reply', reason: finishReason }
      : { kind: 'ended', reason: finishReason };
  }
  // A normal stop without text, or no candidate at all, is an empty reply.
  // A block whose reason cannot be shown is not said to be empty.
  if (!isRecord(reply) || blockReason !== undefined) return { kind: 'unreadable' };
  const hasNoCandidate = candidates === undefined || (Array.isArray(candidates) && !candidate);
  const parts = member(content, 'parts');
  const hasNoParts =
    content === undefined ||
    (isRecord(content) && (parts === undefined || (Array.isArray(parts) && parts.length === 0)));
  const isEmptyStop =
    isRecord(candidate) && hasNoParts && [undefined, 'STOP'].includes(finishReason as string);
  if (hasNoCandidate || isEmptyStop) return { kind: 'empty' };
  return { kind: 'unreadable' };
}

/** The service's reasons are enum names; anything else is not put on screen. */
function isNamed(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Z][A-Z0-9_]{0,63}$/.test(value);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function member(value: unknown, name: string): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  return Object.prototype.hasOwnProperty.call(value, name)
    ? (value as Record<string, unknown>)[name]
    : undefined;
}
