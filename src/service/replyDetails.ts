import { SAFETY_REASONS } from './finishReasons';
import { type ReplyFeatures, storedReplyFeatures } from './replyFeatures';
import { type ReplyPicture, picturesOf } from './replyParts';
import { type RequestDefinition, operationFor } from './requestDefinition';
import { localTimeText } from './timeText';

// What a reply says about itself beside its text: why it ended, what it cost, which model
// version answered. Read apart from readReply, which decides what the send flow does; this
// reader only describes, and trusts nothing about the reply's shape.

export type ReplyDetails = ReplyFeatures & {
  finishReason?: string;
  promptTokens?: number;
  replyTokens?: number;
  totalTokens?: number;
  thoughtsTokens?: number;
  modelVersion?: string;
};

/** A reply's details together with the request that produced it. */
export type TurnDetails = ReplyDetails & {
  /** The model id the request asked for. */
  modelId: string;
  /** Milliseconds since the epoch when the request went out and when its reply arrived. */
  sentAt: number;
  repliedAt: number;
  /** The request body as sent, when it is small enough to keep (freeform pictures are not). */
  requestBody?: string;
  /** A streamed reply: that it was, when its first text arrived, whether Stop ended it early. */
  isStreamed?: true;
  firstTextAt?: number;
  isStopped?: true;
  /** The pictures the reply carried, kept here beside the turn (the turn holds their words). */
  pictures?: ReplyPicture[];
};

/** Bodies longer than this are not kept with a turn's details. */
export const KEPT_BODY_LIMIT = 64 * 1024;

function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

function count(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : undefined;
}

/** Enum names only; anything else from the service is not put on screen. */
function name(value: unknown): string | undefined {
  return typeof value === 'string' && /^[A-Z][A-Z0-9_]{0,63}$/.test(value) ? value : undefined;
}

function version(value: unknown): string | undefined {
  return typeof value === 'string' && /^[\w.:@/-]{1,100}$/.test(value) ? value : undefined;
}

function withoutUndefined<T extends object>(value: T): T {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as T;
}

/** The details of a reply body; members the reply lacks are left out. */
export function readReplyDetails(body: string): ReplyDetails {
  let reply: unknown;
  try {
    reply = JSON.parse(body);
  } catch {
    return {};
  }
  return replyDetailsOf(reply);
}

/** The details of a reply already read as JSON (a streamed reply's last event). */
export function replyDetailsOf(reply: unknown): ReplyDetails {
  const candidates = record(reply)?.candidates;
  const candidate = record(Array.isArray(candidates) ? (candidates[0] as unknown) : undefined);
  const usage = record(record(reply)?.usageMetadata);
  return withoutUndefined({
    finishReason: name(candidate?.finishReason),
    promptTokens: count(usage?.promptTokenCount),
    replyTokens: count(usage?.candidatesTokenCount),
    totalTokens: count(usage?.totalTokenCount),
    thoughtsTokens: count(usage?.thoughtsTokenCount),
    modelVersion: version(record(reply)?.modelVersion),
  });
}

/** Reads stored details back, keeping only well-formed members; undefined when unusable. */
export function toTurnDetails(value: unknown): TurnDetails | undefined {
  const stored = record(value);
  if (!stored) return undefined;
  const { modelId, sentAt, repliedAt, requestBody, isStreamed, firstTextAt, isStopped } = stored;
  if (typeof modelId !== 'string' || modelId.length > 200) return undefined;
  if (count(sentAt) === undefined || count(repliedAt) === undefined) return undefined;
  return withoutUndefined({
    finishReason: name(stored.finishReason),
    promptTokens: count(stored.promptTokens),
    replyTokens: count(stored.replyTokens),
    totalTokens: count(stored.totalTokens),
    thoughtsTokens: count(stored.thoughtsTokens),
    modelVersion: version(stored.modelVersion),
    modelId,
    sentAt: sentAt as number,
    repliedAt: repliedAt as number,
    requestBody:
      typeof requestBody === 'string' && requestBody.length <= KEPT_BODY_LIMIT
        ? requestBody
        : undefined,
    isStreamed: isStreamed === true ? (true as const) : undefined,
    firstTextAt: count(firstTextAt),
    isStopped: isStopped === true ? (true as const) : undefined,
    pictures: storedPictures(stored.pictures),
    ...storedReplyFeatures(stored),
  });
}

/** Stored pictures read back as a reply's parts would be; none gives undefined. */
function storedPictures(value: unknown): ReplyPicture[] | undefined {
  const entries = Array.isArray(value) ? value.map((inlineData: unknown) => ({ inlineData })) : [];
  const pictures = picturesOf(entries);
  return pictures.length > 0 ? pictures : undefined;
}

/** The request that produced the reply, when its body was kept. */
export function requestOf(details: TurnDetails): RequestDefinition | undefined {
  if (details.requestBody === undefined) return undefined;
  const operation = operationFor(details.isStreamed === true);
  return { operation, modelId: details.modelId, body: details.requestBody };
}

/** "1.2 s", "850 ms": the time from send to reply. */
export function formatDuration(ms: number): string {
  if (ms < 1000) return `${Math.max(0, Math.round(ms))} ms`;
  return `${(ms / 1000).toFixed(1)} s`;
}

/** The one-line caption under a reply, such as "STOP · 123 tokens · 1.2 s". */
export function detailsCaption(details: TurnDetails): string {
  const pieces: string[] = [];
  const reason = details.finishReason;
  if (details.isStopped) pieces.push('Stopped');
  // Text that a safety stop cut short is not the whole answer: it says so first.
  else if (reason && SAFETY_REASONS.has(reason)) pieces.push(`Cut short: ${reason}`);
  else if (reason) pieces.push(reason);
  if (details.totalTokens !== undefined) pieces.push(`${details.totalTokens} tokens`);
  pieces.push(formatDuration(details.repliedAt - details.sentAt));
  return pieces.join(' · ');
}

/** The output limit a kept request asked for, if its body says. */
function outputLimitOf(requestBody: string | undefined): number | undefined {
  const match =
    requestBody &&
    /"generationConfig":\{[^}]*?"maxOutputTokens":(\d+)(?:\.0)?[,}]/.exec(requestBody);
  return match ? Number(match[1]) : undefined;
}

/** Said when thinking took most of the output limit: the answer had little room left. */
export function thinkingNote(details: TurnDetails): string | undefined {
  const thoughts = details.thoughtsTokens;
  const limit = outputLimitOf(details.requestBody);
  if (thoughts === undefined || limit === undefined || thoughts * 2 < limit) return undefined;
  return `used ${thoughts} of the ${limit} output tokens, leaving little for the answer; raise Token or lower the thinking`;
}

function jsonSaid(json: NonNullable<TurnDetails['json']>): string {
  if ('notJson' in json) return json.notJson;
  const count = json.problems.length;
  return count === 0
    ? 'valid; matches the schema sent, if any'
    : `${count} mismatch${count === 1 ? '' : 'es'} with the schema`;
}

/** Label and value rows for the details sheet, in reading order. */
export function detailsRows(details: TurnDetails): [string, string][] {
  const rows: [string, string | number | undefined][] = [
    [
      'Finish reason',
      details.isStopped
        ? 'stopped before the end'
        : details.finishReason && SAFETY_REASONS.has(details.finishReason)
          ? `${details.finishReason}: the service cut the reply short; what came is shown`
          : (details.finishReason ?? 'not reported'),
    ],
    ['Prompt tokens', details.promptTokens],
    ['Reply tokens', details.replyTokens],
    ['Thinking tokens', details.thoughtsTokens],
    ['Thinking', thinkingNote(details)],
    ['Total tokens', details.totalTokens],
    [
      'Thought summary',
      details.thoughts && `${details.thoughts.length} characters, above the reply`,
    ],
    ['Sources', details.grounding && String(details.grounding.sources.length)],
    ['JSON', details.json && jsonSaid(details.json)],
    ['Model asked for', details.modelId],
    ['Model version', details.modelVersion],
    ['Sent', localTimeText(details.sentAt)],
    [
      'Time to first text',
      details.firstTextAt === undefined
        ? undefined
        : formatDuration(details.firstTextAt - details.sentAt),
    ],
    ['Time to reply', formatDuration(details.repliedAt - details.sentAt)],
  ];
  if (details.promptTokens === undefined && details.totalTokens === undefined) {
    rows.splice(1, 0, ['Token counts', 'not reported']);
  }
  return rows
    .filter((row): row is [string, string | number] => row[1] !== undefined)
    .map(([label, value]) => [label, String(value)]);
}
