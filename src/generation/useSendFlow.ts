import { useCallback, useEffect, useRef, useState } from 'react';
import type { Dispatch, RefObject, SetStateAction } from 'react';

import type { HttpResponse } from '../platform/http';
import { showToast } from '../platform/toast';

import { needsOwnKey } from './catalogue';
import type { ContentEntry } from './content';
import { type GenerationOutcome, generateContent } from './exchange';
import {
  CALL_NOT_MADE,
  ENTER_API_KEY,
  ENTER_MESSAGE,
  TOP_K_NOT_WHOLE,
  messageFor,
} from './messages';
import { parseTopK, writeRequestBody } from './requestBody';
import type { RunSettings, SafetySettings } from './settings';

// The one send flow of every playground screen: checks, busy state, the user's turn, one request,
// then the reply appended or the turn taken back. History changes are functional updates, so a
// list cleared while the request is out is what the outcome acts on.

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
  /** After a successful reply, besides clearing the message field (freeform drops its image). */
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
  setMessage: (text: string) => void;
  /** Asks the list to scroll to its end after the next frame. */
  requestScrollToEnd: () => void;
  /** Told how each request ended (reply details, the last failure); must not throw. */
  onExchangeEnded?: (record: ExchangeRecord) => void;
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
};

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

export function useSendFlow(options: SendFlowOptions): {
  isBusy: boolean;
  send: (plan: SendSpec) => Promise<void>;
} {
  const { apiKey, setHistory, historyRef, setMessage, requestScrollToEnd, onExchangeEnded } =
    options;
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

      isBusyRef.current = true;
      setIsBusy(true);
      const controller = new AbortController();
      inFlightRef.current = controller;
      // The request is built with the settings as they are now, whatever changes meanwhile.
      const runSettings = { ...plan.run };
      const safety = { ...plan.safety };
      const trimmed = plan.message.trim();
      let isTurnAppended = false;
      let isReplied = false;
      let failure: string | undefined;
      try {
        const turn = plan.userTurn(trimmed);
        const historyWithTurn = [...historyRef.current, turn];
        setHistory((history) => [...history, turn]);
        isTurnAppended = true;
        requestScrollToEnd();

        const contents = await plan.buildContents(trimmed, historyWithTurn);
        if (!isMountedRef.current) return;
        const body = writeRequestBody(contents, runSettings, safety);
        const sentAt = Date.now();
        let response: HttpResponse | undefined;
        const outcome = await generateContent({
          apiKey,
          modelId: plan.modelId,
          body,
          signal: controller.signal,
          onResponse: (received) => (response = received),
        });
        if (!isMountedRef.current) return;
        const ended = {
          modelId: plan.modelId,
          body,
          sentAt,
          endedAt: Date.now(),
          response,
          outcome,
        };

        if (outcome.kind !== 'ok') {
          failure = messageFor(outcome);
          onExchangeEnded?.(ended);
          return;
        }
        const reply: ContentEntry = { role: outcome.role, parts: [{ text: outcome.text }] };
        setHistory((history) => [...history, reply]);
        isReplied = true;
        onExchangeEnded?.({ ...ended, reply });
        requestScrollToEnd();
        setMessage('');
        plan.onReplied?.();
      } catch (error) {
        // Once the reply is in, a fault in the screen's own follow-up must not take it back.
        if (!isReplied) failure = error instanceof SendFailure ? error.message : CALL_NOT_MADE;
      } finally {
        if (inFlightRef.current === controller) inFlightRef.current = null;
        isBusyRef.current = false;
        if (isMountedRef.current) {
          setIsBusy(false);
          if (failure !== undefined) {
            if (isTurnAppended) setHistory((history) => history.slice(0, -1));
            showToast(failure);
          }
        }
      }
    },
    [apiKey, setHistory, historyRef, setMessage, requestScrollToEnd, onExchangeEnded],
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

  return { isBusy, send };
}
