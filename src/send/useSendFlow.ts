import { useCallback, useEffect, useRef, useState } from 'react';
import type { Dispatch, RefObject, SetStateAction } from 'react';

import type { ContentEntry } from '../service/content';
import { operationFor } from '../service/requestDefinition';

import { createGrowingReply, GROWING_REPLY_INTERVAL_MS, type GrowingReply } from './growingReply';
import type { GrowingTurnStore } from './growingTurn';
import { CALL_NOT_MADE } from './messages';
import type { SendSpec } from './sendSpec';
import {
  type Ended,
  type ExchangeRecord,
  type SendEnding,
  type Sending,
  emptyField,
  exchangeTurn,
  frozen,
  noticeFor,
  refusalOrFault,
  replyRole,
  settleInput,
  userTurnFor,
} from './sendSteps';

// The one send flow of every playground screen: checks, busy state, the user's turn, one request,
// then the reply appended or the turn taken back. History changes are functional updates, so a
// list cleared while the request is out is what the outcome acts on. The field, the picture and
// the settings stay usable meanwhile: an outcome never throws away what the user did since.
// The flow raises nothing itself: what it has to say goes to the screen's `notify`.

/** The history without `tail` at its end; unchanged when it does not end with those turns. */
function withoutTail(history: readonly ContentEntry[], tail: readonly ContentEntry[]) {
  const start = history.length - tail.length;
  const endsWithTail = start >= 0 && tail.every((entry, i) => history[start + i] === entry);
  return tail.length > 0 && endsWithTail ? history.slice(0, start) : [...history];
}

export type SendFlowOptions = {
  apiKey: string;
  /** Shows the user a refusal or a failure (the screen's toast); the flow does not wait for it. */
  notify: (text: string) => void;
  /** The screen's history state; the flow changes it only with functional updates. */
  setHistory: Dispatch<SetStateAction<ContentEntry[]>>;
  /** Always the current history (kept in sync by the screen's history hook). */
  historyRef: RefObject<ContentEntry[]>;
  /**
   * The message field's setter; the flow uses functional updates only. The field empties as the
   * send begins, and a failure or a stop puts the message back in front of what was typed since.
   */
  setMessage: Dispatch<SetStateAction<string>>;
  /** Asks the list to scroll to its end after the next frame. */
  requestScrollToEnd: () => void;
  /**
   * The user's turn while it awaits its answer, then undefined: a write made meanwhile (the screen
   * closing, the page going away) leaves it out, as an unanswered turn is never kept.
   */
  onPendingTurn?: (
    turn: ContentEntry | undefined,
    /** The turns it stands in for (a regenerated reply), written in its place meanwhile. */
    replaced?: readonly ContentEntry[],
  ) => void;
  /** After every exchange that ended with the screen open: the turns are written at once. */
  onTurnsSettled?: () => void;
  /** Told how each request ended (reply details, the last failure); must not throw. */
  onExchangeEnded?: (record: ExchangeRecord) => void;
  /** Receive the reply as a stream, drawn as it grows, rather than whole. */
  isStreaming?: boolean;
  /** Where the screen's list draws a streamed reply as it grows, the screen drawn again only at its ends. */
  growingTurn?: GrowingTurnStore;
  /** Told what to say while the flow waits to try a busy model once more, then undefined. */
  onWaiting?: (note: string | undefined) => void;
};

export function useSendFlow(options: SendFlowOptions): {
  isBusy: boolean;
  send: (sendSpec: SendSpec) => Promise<void>;
  /** Stops the request under way; does nothing when none is (or its reply is already in). */
  stop: () => void;
  /** Stops it for turns that replace the list: a streamed reply's text so far is not kept. */
  abandon: () => void;
} {
  const { apiKey, notify, setHistory, historyRef, setMessage, requestScrollToEnd } = options;
  const { onPendingTurn, onTurnsSettled, onExchangeEnded, onWaiting } = options;
  const isStreaming = options.isStreaming === true;
  const { growingTurn } = options;
  const [isBusy, setIsBusy] = useState(false);
  // The ref, not the state, guards against a second tap before the spinner is drawn.
  const isBusyRef = useRef(false);
  const isMountedRef = useRef(true);
  const inFlightRef = useRef<AbortController | null>(null);
  // A send given up for turns that replace the list (an import): none of its reply is kept.
  const abandonedRef = useRef<AbortController | null>(null);

  useEffect(() => {
    isMountedRef.current = true;
    return () => {
      isMountedRef.current = false;
      inFlightRef.current?.abort();
    };
  }, []);

  // What the screen does with a notice never changes how the send ends.
  const say = useCallback(
    (text: string) => {
      try {
        notify(text);
      } catch {
        // The notice is lost; the turns, the field and the busy state are still settled.
      }
    },
    [notify],
  );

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

  /** Refuses the send with its toast, or marks the screen busy and appends the user's turn. */
  const begin = useCallback(
    (sendSpec: SendSpec): Sending | undefined => {
      const refusal = refusalOrFault(sendSpec);
      const trimmed = sendSpec.message.trim();
      const turn = refusal === undefined ? userTurnFor(sendSpec, trimmed) : undefined;
      if (turn === undefined) {
        say(refusal ?? CALL_NOT_MADE);
        return undefined;
      }
      isBusyRef.current = true;
      setIsBusy(true);
      const controller = new AbortController();
      inFlightRef.current = controller;
      const replaced = sendSpec.replaces ?? [];
      const historyWithTurn = [...withoutTail(historyRef.current, replaced), turn];
      setHistory((history) => [...withoutTail(history, replaced), turn]);
      // The message is in the list now: a second Enter cannot send it again by mistake.
      if (!sendSpec.replaces) emptyField(sendSpec, setMessage);
      onPendingTurn?.(turn, replaced);
      requestScrollToEnd();
      const growing = isStreaming
        ? createGrowingReply(
            setHistory,
            requestScrollToEnd,
            GROWING_REPLY_INTERVAL_MS,
            growingTurn && { historyRef, growingTurn },
          )
        : undefined;
      const operation = operationFor(isStreaming);
      const frozenSpec = frozen(sendSpec);
      return {
        sendSpec: frozenSpec,
        trimmed,
        turn,
        historyWithTurn,
        operation,
        controller,
        growing,
      };
    },
    [
      historyRef,
      setHistory,
      setMessage,
      say,
      onPendingTurn,
      requestScrollToEnd,
      isStreaming,
      growingTurn,
    ],
  );

  /** The reply's turn: a streamed one is already drawn and only completed. */
  const appendReply = useCallback(
    (ending: Extract<SendEnding, { kind: 'ok' }>, growing: GrowingReply | undefined) => {
      const role = replyRole(ending.role);
      // A streamed reply asked for its scroll at its first text; the list has followed it since,
      // unless the user scrolled up to read.
      if (growing) return growing.finish(ending.text, role);
      const reply: ContentEntry = { role, parts: [{ text: ending.text }] };
      setHistory((history) => [...history, reply]);
      requestScrollToEnd();
      return reply;
    },
    [setHistory, requestScrollToEnd],
  );

  /**
   * The one place every started send ends: the outcome is applied to the screen as it is now.
   * Anything else to learn from an ending (reply details, a streamed reply's partial text on a
   * stop) belongs here too, so that every screen gets it from the one flow.
   */
  const finish = useCallback(
    ({ sending, ending: received, record }: Ended) => {
      const { sendSpec, turn, growing } = sending;
      const isAbandoned = abandonedRef.current === sending.controller;
      if (isAbandoned) abandonedRef.current = null;
      // Even a streamed reply that had begun to come is not kept: its turns are gone.
      const ending: SendEnding = isAbandoned ? { kind: 'stopped' } : received;
      inFlightRef.current = null;
      isBusyRef.current = false;
      onPendingTurn?.(undefined);
      growing?.cancel();
      // A closed screen has already written its turns without the unanswered one.
      if (!isMountedRef.current) return;
      setIsBusy(false);
      if (ending.kind === 'ok') {
        const reply = appendReply(ending, growing);
        report(record && { ...record, reply });
        if (!sendSpec.replaces) settleInput(sendSpec, setMessage, true);
        try {
          sendSpec.onReplied?.();
        } catch {
          // Once the reply is in, a fault in the screen's own follow-up must not take it back.
        }
      } else {
        // Only the turn this send added is taken back, and the turns it stood in for come back;
        // a list cleared or replaced meanwhile keeps its form.
        growing?.takeBack();
        const replaced = sendSpec.replaces ?? [];
        setHistory((history) =>
          history.at(-1) === turn ? [...history.slice(0, -1), ...replaced] : history,
        );
        report(record);
        if (!sendSpec.replaces) settleInput(sendSpec, setMessage, false);
        const notice = noticeFor(ending);
        if (notice !== undefined) say(notice);
      }
      onTurnsSettled?.();
    },
    [setHistory, setMessage, say, onPendingTurn, onTurnsSettled, report, appendReply],
  );

  const send = useCallback(
    async (sendSpec: SendSpec): Promise<void> => {
      if (isBusyRef.current || !isMountedRef.current) return;
      try {
        const sending = begin(sendSpec);
        if (sending) finish(await exchangeTurn(sending, apiKey, onWaiting));
      } catch {
        // Every failure has been reported; this only keeps a tap from ever rejecting.
      }
    },
    [begin, finish, apiKey, onWaiting],
  );

  const stop = useCallback(() => {
    inFlightRef.current?.abort();
  }, []);

  /** Ends the request under way as a stop that keeps nothing it received (see abandonedRef). */
  const abandon = useCallback(() => {
    abandonedRef.current = inFlightRef.current;
    inFlightRef.current?.abort();
  }, []);

  return { isBusy, send, stop, abandon };
}
