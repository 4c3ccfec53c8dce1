import { useCallback, useEffect, useRef, useState } from 'react';
import type { Dispatch, RefObject, SetStateAction } from 'react';

import { showToast } from '../platform/toast';

import { needsOwnKey } from './catalogue';
import type { ContentEntry } from './content';
import { generateContent, type GenerationOutcome } from './exchange';
import { createGrowingReply, type GrowingReply } from './growingReply';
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
  /** Receive the reply as a stream, drawn as it grows, rather than whole. */
  isStreaming?: boolean;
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
  stop: () => void;
} {
  const { apiKey, setHistory, historyRef, setMessage, requestScrollToEnd } = options;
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
      let growing: GrowingReply | undefined;
      try {
        const turn = plan.userTurn(trimmed);
        const historyWithTurn = [...historyRef.current, turn];
        setHistory((history) => [...history, turn]);
        isTurnAppended = true;
        requestScrollToEnd();

        const contents = await plan.buildContents(trimmed, historyWithTurn);
        if (!isMountedRef.current) return;
        const body = writeRequestBody(contents, runSettings, safety);
        const request = { apiKey, modelId: plan.modelId, body, signal: controller.signal };
        let outcome: GenerationOutcome;
        if (isStreaming) {
          const shown = createGrowingReply(setHistory, requestScrollToEnd);
          growing = shown;
          const streamed = await streamGenerateContent({ ...request, onText: shown.show });
          // Stopped by the user once text had come: what came stays as the reply.
          const isStoppedWithText = streamed.outcome.kind === 'aborted' && streamed.text !== '';
          outcome = isStoppedWithText
            ? { kind: 'ok', role: streamed.role, text: streamed.text }
            : streamed.outcome;
        } else {
          outcome = await generateContent(request);
        }
        if (!isMountedRef.current) return;

        if (outcome.kind !== 'ok') {
          failure = messageFor(outcome);
          return;
        }
        const reply: ContentEntry = { role: outcome.role, parts: [{ text: outcome.text }] };
        if (growing) growing.finish(outcome.text, outcome.role);
        else setHistory((history) => [...history, reply]);
        isReplied = true;
        // A streamed reply asked for its scroll at its first text; the list has followed it
        // since, unless the user scrolled up to read.
        if (!growing) requestScrollToEnd();
        setMessage('');
        plan.onReplied?.();
      } catch (error) {
        // Once the reply is in, a fault in the screen's own follow-up must not take it back.
        if (!isReplied) failure = error instanceof SendFailure ? error.message : CALL_NOT_MADE;
      } finally {
        if (inFlightRef.current === controller) inFlightRef.current = null;
        isBusyRef.current = false;
        growing?.cancel();
        if (isMountedRef.current) {
          setIsBusy(false);
          if (failure !== undefined) {
            growing?.takeBack();
            if (isTurnAppended) setHistory((history) => history.slice(0, -1));
            showToast(failure);
          }
        }
      }
    },
    [apiKey, setHistory, historyRef, setMessage, requestScrollToEnd, isStreaming],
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

  /** Ends the request under way, if any; a streamed reply keeps the text that has come. */
  const stop = useCallback(() => inFlightRef.current?.abort(), []);

  return { isBusy, send, stop };
}
