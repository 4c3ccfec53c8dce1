import type { HttpResponse } from '../platform/http';

import { type GenerationOutcome, generateContent } from './exchange';
import { type ReplyDetails, readReplyDetails, replyDetailsOf } from './replyDetails';
import type { RequestDefinition } from './requestDefinition';
import { candidateFeatures, replyFeaturesOf } from './replyFeatures';
import { type ReplyPicture, picturesOf } from './replyParts';
import { streamGenerateContent } from './streamExchange';

/** The pictures of a whole reply's first candidate. */
function picturesOfBody(body: string): ReplyPicture[] {
  try {
    const reply = JSON.parse(body) as { candidates?: { content?: { parts?: unknown } }[] };
    return picturesOf(reply?.candidates?.[0]?.content?.parts);
  } catch {
    return [];
  }
}

/** The model features' part of a whole reply's details. */
function wholeReplyFeatures(requestBody: string, text: string | undefined, replyBody: string) {
  const { thoughts, grounding } = candidateFeatures(replyBody);
  return replyFeaturesOf(requestBody, text, thoughts, grounding);
}

// One request made as its definition says, whole or streamed, ending in the same typed result
// either way. Like the two exchanges it never throws.

export type ExchangeResult = {
  /** `aborted` only when Stop came before any text; a stopped stream with text is `ok`. */
  outcome: GenerationOutcome;
  /** Milliseconds since the epoch when the request went out and when it ended. */
  sentAt: number;
  endedAt: number;
  /** Status and body as received, when a whole body came: any whole reply, a streamed error. */
  response?: HttpResponse;
  /** What a reply that was kept says about itself: finish reason, token counts, model version. */
  replyDetails?: ReplyDetails;
  /** A streamed reply: when its first text came, and whether Stop ended it (its text kept). */
  stream?: { firstTextAt?: number; isStopped: boolean };
  /**
   * A streamed reply the service ended with an error after some text: the text is kept as the
   * reply (as after a Stop), and this is the error's status and body.
   */
  brokeOff?: HttpResponse;
  /** The pictures a kept reply carried. */
  pictures?: readonly ReplyPicture[];
};

export type Exchange = {
  apiKey: string;
  request: RequestDefinition;
  signal: AbortSignal;
  /** A streamed reply's whole text so far, each time an event adds to it. */
  onText?: (text: string, role: string) => void;
};

export function exchangeRequest(exchange: Exchange): Promise<ExchangeResult> {
  return exchange.request.operation === 'streamGenerateContent'
    ? exchangeStreamed(exchange)
    : exchangeWhole(exchange);
}

async function exchangeWhole({ apiKey, request, signal }: Exchange): Promise<ExchangeResult> {
  const { modelId, body } = request;
  const sentAt = Date.now();
  let response: HttpResponse | undefined;
  const onResponse = (received: HttpResponse) => (response = received);
  const outcome = await generateContent({ apiKey, modelId, body, signal, onResponse });
  return {
    outcome,
    sentAt,
    endedAt: Date.now(),
    response,
    ...(outcome.kind === 'ok' &&
      response && {
        replyDetails: {
          ...readReplyDetails(response.body),
          ...wholeReplyFeatures(body, outcome.text, response.body),
        },
      }),
    ...(outcome.kind === 'ok' && response && { pictures: picturesOfBody(response.body) }),
  };
}

async function exchangeStreamed(exchange: Exchange): Promise<ExchangeResult> {
  const { apiKey, request, signal, onText } = exchange;
  const { modelId, body } = request;
  const sentAt = Date.now();
  let response: HttpResponse | undefined;
  const onResponse = (received: HttpResponse) => (response = received);
  const reply = await streamGenerateContent({ apiKey, modelId, body, signal, onText, onResponse });
  // Stopped by the user once text had come: what came stays as the reply.
  const isStopped = reply.outcome.kind === 'aborted' && reply.text !== '';
  // Only an error the service sent after the events can follow text.
  const brokeOff = reply.outcome.kind === 'status' && reply.text !== '' ? response : undefined;
  const outcome: GenerationOutcome =
    isStopped || brokeOff ? { kind: 'ok', role: reply.role, text: reply.text } : reply.outcome;
  const firstTextAt = reply.firstTextMs === undefined ? undefined : sentAt + reply.firstTextMs;
  return {
    outcome,
    sentAt,
    endedAt: Date.now(),
    response,
    // The last event carries the finish reason and the usage of the whole reply.
    ...(outcome.kind === 'ok' && {
      replyDetails: {
        ...replyDetailsOf(reply.lastEvent),
        ...replyFeaturesOf(body, outcome.text, reply.thoughts, reply.grounding),
      },
    }),
    stream: { firstTextAt, isStopped },
    ...(brokeOff && { brokeOff }),
    ...(outcome.kind === 'ok' && { pictures: reply.pictures }),
  };
}
