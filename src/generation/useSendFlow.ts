import { useCallback, useEffect, useRef, useState } from 'react';
import type { Dispatch, RefObject, SetStateAction } from 'react';

import type { HttpResponse } from '../platform/http';
import { showToast } from '../state/toast';

import { needsOwnKey } from './catalogue';
import { type ContentEntry, USER_ROLE } from './content';
import { type GenerationOutcome, generateContent } from './exchange';
import { createGrowingReply, type GrowingReply } from './growingReply';
import {
  fieldAfterFailure,
  fieldAfterReply,
  pictureAfterFailure,
  pictureAfterReply,
} from './keptInput';
import {
  CALL_NOT_MADE,
  ENTER_API_KEY,
  ENTER_MESSAGE,
  TOP_K_NOT_WHOLE,
  messageFor,
} from './messages';
import { parseTopK, writeRequestBody } from './requestBody';
import type { RunSettings, SafetySettings } from './settings';
import { streamGenerateContent } from './streamExchange';

// The one send flow of every playground screen: checks, busy state, the user's turn, one request,
// then the reply appended or the turn taken back. History changes are functional updates, so a
// list cleared while the request is out is what the outcome acts on. The field, the picture and
// the settings stay usable meanwhile: an outcome never throws away what the user did since.

/** What a screen passes for one send: only what differs between screens. */
export type SendSpec = {
  /** Raw text of the message field (the flow trims it). */
  message: string;
  run: RunSettings;
  safety: SafetySettings;
  /** Model id for the address, already resolved by the screen (modelIdFor / fixed id). */
  modelId: string;
  /** Screen check that comes before all others; returns the refusal toast text, or undefined. */
  precheck?: () => string | undefined;
  /** The own-key test; present only on screens that make it (chat, freeform). */
  ownKeyCheck?: { modelName: string; ownKey: boolean };
  /** The user's turn to append, from the trimmed message. */
  userTurn: (trimmed: string) => ContentEntry;
  /**
   * The request's `contents`. `historyWithTurn` is the history as it is right after the user's
   * turn was appended. May be async. Throwing a `SendFailure` ends the send like the other
   * failures: user's turn taken back, its message as toast, busy cleared.
   */
  buildContents: (
    trimmed: string,
    historyWithTurn: readonly ContentEntry[],
  ) => ContentEntry[] | Promise<ContentEntry[]>;
  /**
   * The picture sent with the message (freeform) and the screen's setter for its picked picture:
   * dropped after a reply only while it is still the one sent, given back after a failure.
   */
  picture?: { path: string; setPicked: Dispatch<SetStateAction<string | undefined>> };
  /** After a successful reply, once the field and the picture have been dealt with. */
  onReplied?: () => void;
};

/** A failure a screen raises while building its contents; the message is the toast text. */
export class SendFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SendFailure';
  }
}

export type SendFlowOptions = {
  apiKey: string;
  /** The screen's history state; the flow changes it only with functional updates. */
  setHistory: Dispatch<SetStateAction<ContentEntry[]>>;
  /** Always the current history (kept in sync by the screen's history hook). */
  historyRef: RefObject<ContentEntry[]>;
  /** The message field's setter; the flow uses functional updates only. */
  setMessage: Dispatch<SetStateAction<string>>;
  /** Asks the list to scroll to its end after the next frame. */
  requestScrollToEnd: () => void;
  /**
   * The user's turn while it awaits its answer, then undefined: a write made meanwhile (the screen
   * closing, the page going away) leaves it out, as an unanswered turn is never kept.
   */
  onPendingTurn?: (turn: ContentEntry | undefined) => void;
  /** After every exchange that ended with the screen open: the turns are written at once. */
  onTurnsSettled?: () => void;
  /** Told how each request ended (reply details, the last failure); must not throw. */
  onExchangeEnded?: (record: ExchangeRecord) => void;
  /** Receive the reply as a stream, drawn as it grows, rather than whole. */
  isStreaming?: boolean;
};

/** One finished request: what was sent, when, and what came back (never the address or key). */
export type ExchangeRecord = {
  modelId: string;
  body: string;
  sentAt: number;
  endedAt: number;
  response?: HttpResponse;
  outcome: GenerationOutcome;
  /** The turn appended for a reply. */
  reply?: ContentEntry;
  /** A streamed reply: when its first text came, and whether Stop ended it (its text kept). */
  stream?: { firstTextAt?: number; isStopped: boolean };
};

/** How one send ended: the exchange's outcome, a stop (or close), or a fault with its toast. */
export type SendEnding =
  | Exclude<GenerationOutcome, { kind: 'aborted' }>
  | { kind: 'stopped' }
  | { kind: 'fault'; message: string };

/** The toast that refuses a send before anything changes, or undefined to go ahead. */
function refusalFor(plan: SendSpec): string | undefined {
  const screenRefusal = plan.precheck?.();
  if (screenRefusal !== undefined) return screenRefusal;
  if (plan.message.trim() === '') return ENTER_MESSAGE;
  if (parseTopK(plan.run.topKText) === undefined) return TOP_K_NOT_WHOLE;
  const check = plan.ownKeyCheck;
  if (check && needsOwnKey(check.modelName) && !check.ownKey) return ENTER_API_KEY;
  return undefined;
}

/** A reply is never drawn or sent back as something the user said, whatever role it claims. */
export function replyRole(role: string): string {
  return role === USER_ROLE ? 'model' : role;
}

export function useSendFlow(options: SendFlowOptions): {
  isBusy: boolean;
  send: (plan: SendSpec) => Promise<void>;
  /** Stops the request under way; does nothing when none is (or its reply is already in). */
  stop: () => void;
} {
  const { apiKey, setHistory, historyRef, setMessage, requestScrollToEnd } = options;
  const { onPendingTurn, onTurnsSettled, onExchangeEnded } = options;
  const isStreaming = options.isStreaming === true;
  const [isBusy, setIsBusy] = useState(false);
  // The ref, not the state, guards against a second tap before the spinner is drawn.
  const isBusyRef = useRef(false);
  const isMountedRef = useRef(true);
  const inFlightRef = useRef<AbortController | null>(null);

  useEffect(() => {
    isMountedRef.current = true;
    return () => {
      isMountedRef.current = false;
      inFlightRef.current?.abort();
    };
  }, []);

  const report = useCallback(
    (record: ExchangeRecord | undefined) => {
      if (!record) return;
      try {
        onExchangeEnded?.(record);
      } catch {
        // What is learnt about an exchange never changes how it ends.
      }
    },
    [onExchangeEnded],
  );

  /**
   * The one place every started send ends: the outcome is applied to the screen as it is now.
   * Anything else to learn from an ending (reply details, a streamed reply's partial text on a
   * stop) belongs here too, so that every screen gets it from the one flow.
   */
  const finish = useCallback(
    (
      plan: SendSpec,
      turn: ContentEntry,
      ending: SendEnding,
      exchange?: ExchangeRecord,
      growing?: GrowingReply,
    ) => {
      inFlightRef.current = null;
      isBusyRef.current = false;
      onPendingTurn?.(undefined);
      growing?.cancel();
      // A closed screen has already written its turns without the unanswered one.
      if (!isMountedRef.current) return;
      setIsBusy(false);
      if (ending.kind === 'ok') {
        const role = replyRole(ending.role);
        let reply: ContentEntry;
        if (growing) {
          // A streamed reply asked for its scroll at its first text; the list has followed it
          // since, unless the user scrolled up to read.
          reply = growing.finish(ending.text, role);
        } else {
          reply = { role, parts: [{ text: ending.text }] };
          setHistory((history) => [...history, reply]);
          requestScrollToEnd();
        }
        report(exchange && { ...exchange, reply });
        setMessage((current) => fieldAfterReply(plan.message, current));
        const picture = plan.picture;
        if (picture) picture.setPicked((current) => pictureAfterReply(picture.path, current));
        try {
          plan.onReplied?.();
        } catch {
          // Once the reply is in, a fault in the screen's own follow-up must not take it back.
        }
      } else {
        // Only the turn this send added is taken back; a list cleared or replaced keeps its form.
        growing?.takeBack();
        setHistory((history) => (history.at(-1) === turn ? history.slice(0, -1) : history));
        report(exchange);
        setMessage((current) => fieldAfterFailure(plan.message, current));
        const picture = plan.picture;
        if (picture) picture.setPicked((current) => pictureAfterFailure(picture.path, current));
        if (ending.kind === 'fault') showToast(ending.message);
        else if (ending.kind !== 'stopped') showToast(messageFor(ending));
      }
      onTurnsSettled?.();
    },
    [setHistory, setMessage, requestScrollToEnd, onPendingTurn, onTurnsSettled, report],
  );

  const run = useCallback(
    async (plan: SendSpec): Promise<void> => {
      let refusal: string | undefined;
      try {
        refusal = refusalFor(plan);
      } catch {
        refusal = CALL_NOT_MADE;
      }
      if (refusal !== undefined) {
        showToast(refusal);
        return;
      }

      // The request is built with the settings as they are now, whatever changes meanwhile.
      const runSettings = { ...plan.run };
      const safety = { ...plan.safety };
      const trimmed = plan.message.trim();
      let turn: ContentEntry;
      try {
        turn = plan.userTurn(trimmed);
      } catch {
        showToast(CALL_NOT_MADE);
        return;
      }
      isBusyRef.current = true;
      setIsBusy(true);
      const controller = new AbortController();
      inFlightRef.current = controller;
      const historyWithTurn = [...historyRef.current, turn];
      setHistory((history) => [...history, turn]);
      onPendingTurn?.(turn);
      requestScrollToEnd();

      let ending: SendEnding;
      let exchange: ExchangeRecord | undefined;
      let growing: GrowingReply | undefined;
      try {
        const contents = await plan.buildContents(trimmed, historyWithTurn);
        if (controller.signal.aborted) {
          ending = { kind: 'stopped' };
        } else {
          const body = writeRequestBody(contents, runSettings, safety);
          const sentAt = Date.now();
          let response: HttpResponse | undefined;
          const request = {
            apiKey,
            modelId: plan.modelId,
            body,
            signal: controller.signal,
            onResponse: (received: HttpResponse) => (response = received),
          };
          let outcome: GenerationOutcome;
          let stream: ExchangeRecord['stream'];
          if (isStreaming) {
            const shown = createGrowingReply(setHistory, requestScrollToEnd);
            growing = shown;
            const streamed = await streamGenerateContent({
              ...request,
              onText: (text, role) => shown.show(text, replyRole(role)),
            });
            // Stopped by the user once text had come: what came stays as the reply.
            const isStoppedWithText = streamed.outcome.kind === 'aborted' && streamed.text !== '';
            outcome = isStoppedWithText
              ? { kind: 'ok', role: streamed.role, text: streamed.text }
              : streamed.outcome;
            if (outcome.kind === 'ok') {
              response = { status: 200, body: JSON.stringify(streamed.lastEvent ?? {}) };
            }
            const firstTextAt =
              streamed.firstTextMs === undefined ? undefined : sentAt + streamed.firstTextMs;
            stream = { firstTextAt, isStopped: isStoppedWithText };
          } else {
            outcome = await generateContent(request);
          }
          exchange = {
            modelId: plan.modelId,
            body,
            sentAt,
            endedAt: Date.now(),
            response,
            outcome,
            ...(stream && { stream }),
          };
          ending = outcome.kind === 'aborted' ? { kind: 'stopped' } : outcome;
        }
      } catch (error) {
        if (controller.signal.aborted) ending = { kind: 'stopped' };
        else if (error instanceof SendFailure) ending = { kind: 'fault', message: error.message };
        else ending = { kind: 'fault', message: CALL_NOT_MADE };
      }
      finish(plan, turn, ending, exchange, growing);
    },
    [apiKey, setHistory, historyRef, requestScrollToEnd, onPendingTurn, finish, isStreaming],
  );

  const send = useCallback(
    async (plan: SendSpec): Promise<void> => {
      if (isBusyRef.current || !isMountedRef.current) return;
      try {
        await run(plan);
      } catch {
        // Every failure has been reported by run; this only keeps a tap from ever rejecting.
      }
    },
    [run],
  );

  const stop = useCallback(() => {
    inFlightRef.current?.abort();
  }, []);

  return { isBusy, send, stop };
}
