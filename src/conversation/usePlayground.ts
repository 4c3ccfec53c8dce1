import { useCallback, useState } from 'react';

import type { SafetySettings, ScreenKind } from '../service/settings';
import { defaultRunSettings, defaultSafetySettings } from '../service/settings';
import type { ContentEntry } from '../service/content';
import type { SendSpec } from '../send/sendSpec';
import type { ExchangeRecord } from '../send/sendSteps';
import { createGrowingTurnStore, type GrowingTurnStore } from '../send/growingTurn';
import { useSendFlow } from '../send/useSendFlow';
import { type ConversationKey, draftKeyFor } from '../platform/storedKeys';
import { type Channel, createChannel } from '../state/channel';
import { showToast } from '../state/toast';
import { useScreenKey } from '../state/keyInUse';
import { useDraft } from '../persistence/useDraft';
import { type StoredTurns, useStoredTurns } from '../persistence/useStoredTurns';

import { type ScrollToEnd, useScrollToEnd } from './useScrollToEnd';

export const OPEN_ELSEWHERE = 'This conversation is open in another tab';

/** A screen's stored turns and the list that shows them, with a streamed reply while it grows. */
export type PlaygroundTurns = StoredTurns & ScrollToEnd & { growingTurn: GrowingTurnStore };

/**
 * What the screen's additions (reply details, the failure line) hear of its sends; they listen
 * rather than being called by name, so the playground knows nothing of them.
 */
export type PlaygroundEvents = {
  /** A send was asked for while none is under way (it may still be refused). */
  sendAsked: Channel<void>;
  /** How each request ended; a listener must not throw. */
  exchangeEnded: Channel<ExchangeRecord>;
};

type Options = {
  /** This screen keeps its own draft; false leaves it to the screen (the compare sides). */
  keepsDraft?: boolean;
  /** Opens on another model than the screen's default. */
  modelName?: string;
  /** Receive replies as a stream, drawn as they grow. */
  isStreaming?: boolean;
};

/**
 * The state every playground screen holds while it is open: the key it took as it opened, the stored turns, the message field, the run and safety settings at this screen's
 * defaults, and the one send flow. A screen that holds several (the compare screen's sides) keeps
 * one message field of its own: `keepsDraft: false` leaves the draft to it, and `modelName` opens
 * a side on another model than the screen's default. What is added beside the turns (the reply
 * details, the failure line) listens to `events`; nothing here names it.
 */
export function usePlayground(
  screen: ScreenKind,
  storageKey: ConversationKey,
  options: Options = {},
) {
  const { keepsDraft = true, modelName, isStreaming } = options;
  const { apiKey, ownKey } = useScreenKey();

  const stored = useStoredTurns(storageKey);
  const scroll = useScrollToEnd();
  const [growingTurn] = useState(createGrowingTurnStore);
  const turns: PlaygroundTurns = { ...stored, ...scroll, growingTurn };
  const [events] = useState<PlaygroundEvents>(() => ({
    sendAsked: createChannel(),
    exchangeEnded: createChannel(),
  }));
  const [message, setMessage] = useState('');
  const [run, setRun] = useState(() => ({
    ...defaultRunSettings(screen),
    ...(modelName !== undefined && { modelName }),
  }));
  const [safety, setSafety] = useState<SafetySettings>(defaultSafetySettings);
  // The message awaiting its reply is kept in the draft until the reply (or its failure) comes.
  const [sent, setSent] = useState<string | undefined>();
  const { setPendingTurn } = turns;
  const onPendingTurn = useCallback(
    (turn: ContentEntry | undefined, replaced: readonly ContentEntry[] = []) => {
      setPendingTurn(turn, replaced);
      // A regenerated reply asks again with a turn that stays stored: nothing to keep as sent.
      const first = replaced.length === 0 ? turn?.parts[0] : undefined;
      setSent(first && 'text' in first ? first.text : undefined);
    },
    [setPendingTurn],
  );
  const { isOwner } = turns.ownership;
  useDraft({
    key: keepsDraft ? draftKeyFor(screen) : undefined,
    message,
    setMessage,
    sent,
    isOwner,
  });
  // What the flow says while it waits to try a busy model once more.
  const [waitNote, setWaitNote] = useState<string>();
  const {
    isBusy,
    send: sendThroughFlow,
    stop,
    abandon,
  } = useSendFlow({
    apiKey,
    notify: showToast,
    setHistory: turns.setHistory,
    historyRef: turns.historyRef,
    setMessage,
    requestScrollToEnd: turns.requestScrollToEnd,
    onExchangeEnded: events.exchangeEnded.publish,
    onPendingTurn,
    onTurnsSettled: turns.save,
    isStreaming,
    growingTurn,
    onWaiting: setWaitNote,
  });
  // A failure stays open to look at until the next send.
  const send = useCallback(
    (sendSpec: SendSpec) => {
      // An exchange here would be written by neither tab: the notice offers to take it over.
      if (!isOwner()) {
        showToast(OPEN_ELSEWHERE);
        return Promise.resolve();
      }
      if (!isBusy) events.sendAsked.publish();
      return sendThroughFlow(sendSpec);
    },
    [isBusy, events, sendThroughFlow, isOwner],
  );

  // What the run settings strip edits, ready to spread into it.
  const settingsProps = { run, onRunChange: setRun, safety, onSafetyChange: setSafety };

  return {
    apiKey,
    ownKey,
    turns,
    events,
    message,
    setMessage,
    run,
    safety,
    settingsProps,
    isBusy,
    waitNote,
    send,
    stop,
    abandon,
  };
}
