import { createParser } from 'eventsource-parser';

import { readReply, type GenerationOutcome } from './exchange';
import { type ReplyPicture, picturesOf } from './replyParts';
import { thoughtsOf } from './replyFeatures';
import { answerTextOf } from './replyText';
import { errorObjectOf } from './serviceFailure';

// Reads a streamed reply: bytes in, in whatever pieces the network hands them over, and out the
// growing text and, at the end, the same typed outcome a whole reply gives. Each server-sent event
// is one partial reply; its texts add up, its last finish reason counts.

export type StreamReader = {
  /** One piece of the body as it arrived; pieces may split characters and lines anywhere. */
  push(bytes: Uint8Array): void;
  /** The body has ended: what arrived, read as one reply. */
  end(): GenerationOutcome;
  /** True once an event could not be read: reading on cannot make the reply whole. */
  readonly isUnreadable: boolean;
  readonly role: string;
  readonly text: string;
  /** The last event as received (finish reason, usage, model version), for the reply details. */
  readonly lastEvent: unknown;
  /**
   * The service's error, when it ended the stream with one: plain JSON after the events, not an
   * event itself. Read by `end()`.
   */
  readonly trailingError: { status: number; body: string } | undefined;
  /** The pictures the reply's parts carried, in order. */
  readonly pictures: readonly ReplyPicture[];
  /** The text of the reply's thought parts, and the last grounding metadata an event carried. */
  readonly thoughts: string;
  readonly grounding: unknown;
};

/** What is kept of the text after the last event, to read an error the service ends with. */
const TAIL_LIMIT = 64 * 1024;

/** Where the text after the last complete event begins. */
function afterLastEvent(text: string): number {
  const lf = text.lastIndexOf('\n\n');
  const cr = text.lastIndexOf('\r\n\r\n');
  return Math.max(lf < 0 ? 0 : lf + 2, cr < 0 ? 0 : cr + 4);
}

/** The error object of the text left after the events, with its status, if it is one. */
function trailingErrorOf(tail: string): { status: number; body: string } | undefined {
  const body = tail.trim();
  if (!body.startsWith('{') && !body.startsWith('[')) return undefined;
  const code = errorObjectOf(body)?.code;
  return typeof code === 'number' && Number.isInteger(code) && code >= 400 && code < 600
    ? { status: code, body }
    : undefined;
}

const DONE_LINE = '[DONE]';

export type StreamReaderOptions = {
  /** Called with the whole text so far each time an event adds to it. */
  onText?: (text: string, role: string) => void;
};

export function createStreamReader(options: StreamReaderOptions = {}): StreamReader {
  // A streaming decoder keeps the bytes of a character split between pieces until the rest comes.
  const decoder = new TextDecoder('utf-8');
  let role: string | undefined;
  let text = '';
  let hasText = false;
  let finishReason: unknown;
  let promptFeedback: unknown;
  let lastEvent: unknown;
  let eventCount = 0;
  let hasBytes = false;
  let isUnreadable = false;
  let tail = '';
  const pictures: ReplyPicture[] = [];
  let thoughts = '';
  let grounding: unknown;
  let sawEvent = false;
  let trailingError: { status: number; body: string } | undefined;

  const add = (data: string) => {
    // Some proxies in front of the service close a stream with this line of their own.
    if (isUnreadable || data.trim() === DONE_LINE) return;
    let event: unknown;
    try {
      event = JSON.parse(data);
    } catch {
      isUnreadable = true;
      return;
    }
    if (!isRecord(event)) {
      isUnreadable = true;
      return;
    }
    eventCount += 1;
    lastEvent = event;
    if (event.promptFeedback !== undefined) promptFeedback = event.promptFeedback;
    const candidate = Array.isArray(event.candidates)
      ? (event.candidates[0] as unknown)
      : undefined;
    if (!isRecord(candidate)) return;
    if (candidate.finishReason !== undefined) finishReason = candidate.finishReason;
    if (candidate.groundingMetadata !== undefined) grounding = candidate.groundingMetadata;
    const content = candidate.content;
    if (!isRecord(content)) return;
    if (role === undefined && typeof content.role === 'string') role = content.role;
    const parts = Array.isArray(content.parts) ? (content.parts as unknown[]) : [];
    pictures.push(...picturesOf(parts));
    thoughts += thoughtsOf(parts);
    const before = text;
    for (const part of parts) {
      const piece = answerTextOf(part);
      if (piece !== undefined) {
        text += piece;
        hasText = true;
      }
    }
    if (text !== before) options.onText?.(text, role ?? 'model');
  };

  const parser = createParser({
    onEvent: (message) => {
      sawEvent = true;
      add(message.data);
    },
  });
  const feed = (text: string) => {
    sawEvent = false;
    parser.feed(text);
    tail += text;
    if (sawEvent) tail = tail.slice(afterLastEvent(tail));
    if (tail.length > TAIL_LIMIT) tail = tail.slice(-TAIL_LIMIT);
  };

  return {
    push(bytes) {
      if (bytes.length > 0) hasBytes = true;
      feed(decoder.decode(bytes, { stream: true }));
    },
    end() {
      // An event left without its closing blank line is not an event: it was cut off.
      feed(decoder.decode());
      trailingError = trailingErrorOf(tail);
      if (trailingError) return { kind: 'status', code: trailingError.status };
      if (isUnreadable) return { kind: 'unreadable' };
      if (eventCount === 0) return hasBytes ? { kind: 'unreadable' } : { kind: 'cutOff' };
      const isPromptBlocked = isRecord(promptFeedback) && promptFeedback.blockReason !== undefined;
      if (finishReason === undefined && !isPromptBlocked) return { kind: 'cutOff' };
      // The events added up into one reply, read by the same rules as a reply that came whole.
      const candidate = {
        content: { role: role ?? 'model', ...(hasText && { parts: [{ text }] }) },
        finishReason,
      };
      const usageMetadata = isRecord(lastEvent) ? lastEvent.usageMetadata : undefined;
      return readReply(JSON.stringify({ candidates: [candidate], promptFeedback, usageMetadata }));
    },
    get isUnreadable() {
      return isUnreadable;
    },
    get role() {
      return role ?? 'model';
    },
    get text() {
      return text;
    },
    get lastEvent() {
      return lastEvent;
    },
    get trailingError() {
      return trailingError;
    },
    get pictures() {
      return pictures;
    },
    get thoughts() {
      return thoughts;
    },
    get grounding() {
      return grounding;
    },
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
