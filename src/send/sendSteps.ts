import type { Dispatch, SetStateAction } from 'react';

import { type ContentEntry, USER_ROLE } from '../service/content';
import type { GenerationOutcome } from '../service/exchange';
import { BUSY_RETRY_NOTE } from '../service/failureWords';
import {
  type Operation,
  type RequestDefinition,
  defineRequest,
} from '../service/requestDefinition';
import { type ExchangeResult, exchangeRequest } from '../service/requestExchange';

import type { GrowingReply } from './growingReply';
import {
  fieldAfterFailure,
  fieldAtSend,
  pictureAfterFailure,
  pictureAfterReply,
} from './keptInput';
import { CALL_NOT_MADE, messageFor } from './messages';
import { SendFailure, type SendSpec, refusalFor, requestSpecFor } from './sendSpec';

// The steps of one send that hold no screen state: the refusal, the user's turn, the request and
// its exchange, the input after the ending. useSendFlow strings them together on a screen.

/** One finished request: what was sent, when, and what came back (never the key). */
export type ExchangeRecord = ExchangeResult & {
  request: RequestDefinition;
  /** The turn appended for a reply. */
  reply?: ContentEntry;
};

/** How one send ended: the exchange's outcome, a stop (or close), or a fault with its toast. */
export type SendEnding =
  | Exclude<GenerationOutcome, { kind: 'aborted' }>
  | { kind: 'stopped' }
  | { kind: 'fault'; message: string };

/** A send under way: its SendSpec as it was at the tap, the turn it added, how it is stopped. */
export type Sending = {
  sendSpec: SendSpec;
  trimmed: string;
  turn: ContentEntry;
  historyWithTurn: readonly ContentEntry[];
  operation: Operation;
  controller: AbortController;
  /** The reply drawn as it grows, when it is streamed. */
  growing?: GrowingReply;
};

/** Everything `finish` needs to apply a send's ending to the screen. */
export type Ended = { sending: Sending; ending: SendEnding; record?: ExchangeRecord };

/** A reply is never drawn or sent back as something the user said, whatever role it claims. */
export function replyRole(role: string): string {
  return role === USER_ROLE ? 'model' : role;
}

/** A fault in a screen's own check refuses the send like any refusal. */
export function refusalOrFault(sendSpec: SendSpec): string | undefined {
  try {
    return refusalFor(sendSpec);
  } catch {
    return CALL_NOT_MADE;
  }
}

/** The user's turn, or undefined when the screen cannot make it (the send is then not made). */
export function userTurnFor(sendSpec: SendSpec, trimmed: string): ContentEntry | undefined {
  try {
    return sendSpec.userTurn(trimmed);
  } catch {
    return undefined;
  }
}

/** The request is built with the settings as they are at the tap, whatever changes meanwhile. */
export function frozen(sendSpec: SendSpec): SendSpec {
  return { ...sendSpec, run: { ...sendSpec.run }, safety: { ...sendSpec.safety } };
}

/** How long a busy model is given before the one more try. */
export const BUSY_RETRY_MS = 2000;

/** A busy model (503, 500) that sent nothing yet is worth one more try. */
function isBusy(result: ExchangeResult): boolean {
  const { outcome } = result;
  return outcome.kind === 'status' && (outcome.code === 503 || outcome.code === 500);
}

/** Resolves true after `ms`, or false as soon as the send is stopped. */
function wait(ms: number, signal: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve(false);
    const timer = setTimeout(() => resolve(true), ms);
    signal.addEventListener('abort', () => {
      clearTimeout(timer);
      resolve(false);
    });
  });
}

/** Makes the request, and once more after a short wait when the model was busy. */
async function exchangeWithRetry(
  exchange: Parameters<typeof exchangeRequest>[0],
  onWaiting?: (note: string | undefined) => void,
): Promise<ExchangeResult> {
  const first = await exchangeRequest(exchange);
  if (!isBusy(first) || exchange.signal.aborted) return first;
  onWaiting?.(BUSY_RETRY_NOTE);
  const isWaited = await wait(BUSY_RETRY_MS, exchange.signal);
  onWaiting?.(undefined);
  return isWaited ? exchangeRequest(exchange) : { ...first, outcome: { kind: 'aborted' } };
}

/** Builds the contents and the request and makes it; every way this ends is an `Ended`. */
export async function exchangeTurn(
  sending: Sending,
  apiKey: string,
  onWaiting?: (note: string | undefined) => void,
): Promise<Ended> {
  const { sendSpec, controller, growing } = sending;
  const { signal } = controller;
  try {
    const contents = await sendSpec.buildContents(sending.trimmed, sending.historyWithTurn);
    if (signal.aborted) return { sending, ending: { kind: 'stopped' } };
    const request = defineRequest(requestSpecFor(sendSpec, contents, sending.operation));
    const onText = growing && ((text: string, role: string) => growing.show(text, replyRole(role)));
    const result = await exchangeWithRetry({ apiKey, request, signal, onText }, onWaiting);
    const { outcome } = result;
    const ending: SendEnding = outcome.kind === 'aborted' ? { kind: 'stopped' } : outcome;
    return { sending, ending, record: { ...result, request } };
  } catch (error) {
    if (signal.aborted) return { sending, ending: { kind: 'stopped' } };
    const message = error instanceof SendFailure ? error.message : CALL_NOT_MADE;
    return { sending, ending: { kind: 'fault', message } };
  }
}

/** The field as the send begins: the message is in the turn list now (see keptInput.ts). */
export function emptyField(sendSpec: SendSpec, setMessage: Dispatch<SetStateAction<string>>) {
  const sent = sendSpec.message;
  setMessage((current) => fieldAtSend(sent, current));
}

/**
 * The field and the picture after a send. After a reply the field keeps what was typed since the
 * send began and the picture sent is dropped; after a failure or a stop both come back.
 */
export function settleInput(
  sendSpec: SendSpec,
  setMessage: Dispatch<SetStateAction<string>>,
  hasReply: boolean,
): void {
  const sent = sendSpec.message;
  if (!hasReply) setMessage((current) => fieldAfterFailure(sent, current));
  const picture = sendSpec.picture;
  if (!picture) return;
  const settle = hasReply ? pictureAfterReply : pictureAfterFailure;
  picture.setPicked((current) => settle(picture.path, current));
}

/** What the user is told of an ending that brought no reply; nothing for a stop. */
export function noticeFor(ending: Exclude<SendEnding, { kind: 'ok' }>): string | undefined {
  if (ending.kind === 'fault') return ending.message;
  if (ending.kind === 'stopped') return undefined;
  return messageFor(ending);
}
