import { useCallback, useState } from 'react';

import type { SafetySettings, ScreenKind } from '../service/settings';
import { defaultRunSettings, defaultSafetySettings } from '../service/settings';
import type { ContentEntry } from '../service/content';
import type { SendSpec } from '../send/sendSpec';
import { useSendFlow } from '../send/useSendFlow';
import { type ConversationKey, draftKeyFor } from '../platform/storedKeys';
import { showToast } from '../state/toast';
import { useStreamReplies } from '../settings/streamSetting';
import { useScreenKey } from '../state/keyInUse';
import { useDraft } from '../persistence/useDraft';
import { useStoredTurns } from '../persistence/useStoredTurns';
import { useTurnDetails } from '../tools/useTurnDetails';

export const OPEN_ELSEWHERE = 'This conversation is open in another tab';

/**
 * The state every playground screen holds while it is open: the key it took as it opened, the stored turns, the message field, the run and safety settings at this screen's
 * defaults, and the one send flow. A screen that holds several (the compare screen's sides) keeps
 * one message field of its own: `keepsDraft: false` leaves the draft to it, and `modelName` opens
 * a side on another model than the screen's default.
 */
export function usePlayground(
  screen: ScreenKind,
  storageKey: ConversationKey,
  options: { keepsDraft?: boolean; modelName?: string } = {},
) {
  const { keepsDraft = true, modelName } = options;
  const { apiKey, ownKey } = useScreenKey();

  const turns = useStoredTurns(storageKey);
  const [message, setMessage] = useState('');
  const [run, setRun] = useState(() => ({
    ...defaultRunSettings(screen),
    ...(modelName !== undefined && { modelName }),
  }));
  const [safety, setSafety] = useState<SafetySettings>(defaultSafetySettings);
  const isStreaming = useStreamReplies();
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
  const details = useTurnDetails(storageKey, turns, apiKey);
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
    onExchangeEnded: details.onExchangeEnded,
    onPendingTurn,
    onTurnsSettled: turns.save,
    isStreaming,
    onWaiting: setWaitNote,
  });
  const { clearFailure } = details;
  // A failure stays open to look at until the next send.
  const send = useCallback(
    (sendSpec: SendSpec) => {
      // An exchange here would be written by neither tab: the notice offers to take it over.
      if (!isOwner()) {
        showToast(OPEN_ELSEWHERE);
        return Promise.resolve();
      }
      if (!isBusy) clearFailure();
      return sendThroughFlow(sendSpec);
    },
    [isBusy, clearFailure, sendThroughFlow, isOwner],
  );

  // What the run settings strip edits, ready to spread into it.
  const settingsProps = { run, onRunChange: setRun, safety, onSafetyChange: setSafety };

  return {
    apiKey,
    ownKey,
    turns,
    details,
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
