import { useCallback, useEffect, useState } from 'react';

import type { SafetySettings, ScreenKind } from '../generation/settings';
import { defaultRunSettings, defaultSafetySettings } from '../generation/settings';
import { type SendSpec, useSendFlow } from '../generation/useSendFlow';
import type { ContentEntry } from '../generation/content';
import { draftKeyFor, isTurnsKey } from '../platform/storedKeys';
import { showToast } from '../platform/toast';
import { useStreamReplies } from '../settings/streamSetting';
import { onceKeyInUse } from '../shell/resolvedKey';
import { receive, release } from '../shell/screenValues';

import { useDraft } from './useDraft';
import { useStoredTurns } from './useStoredTurns';
import { useTurnDetails } from './useTurnDetails';

export const OPEN_ELSEWHERE = 'This conversation is open in another tab';

/**
 * The state every playground screen holds while it is open: the values handed over by the home
 * screen, the stored turns, the message field, the run and safety settings at this screen's
 * defaults, and the one send flow.
 */
export function usePlayground(
  screen: ScreenKind,
  storageKey: string,
  valuesHandle: string | undefined,
) {
  const [{ apiKey, ownKey }, setValues] = useState(() => receive(valuesHandle));
  useEffect(() => {
    if (valuesHandle !== undefined) return () => release(valuesHandle);
    // Opened from its path with nothing handed over: the key the home screen resolves.
    return onceKeyInUse(setValues);
  }, [valuesHandle]);

  const turns = useStoredTurns(storageKey);
  const [message, setMessage] = useState('');
  const [run, setRun] = useState(() => defaultRunSettings(screen));
  const [safety, setSafety] = useState<SafetySettings>(defaultSafetySettings);
  const isStreaming = useStreamReplies();
  // The message awaiting its reply is kept in the draft until the reply (or its failure) comes.
  const [sent, setSent] = useState<string | undefined>();
  const { setPendingTurn } = turns;
  const onPendingTurn = useCallback(
    (turn: ContentEntry | undefined) => {
      setPendingTurn(turn);
      const first = turn?.parts[0];
      setSent(first && 'text' in first ? first.text : undefined);
    },
    [setPendingTurn],
  );
  const { isOwner } = turns.ownership;
  useDraft({ key: draftKeyFor(screen), message, setMessage, sent, isOwner });
  const details = useTurnDetails(isTurnsKey(storageKey) ? storageKey : 'chat', turns, apiKey);
  const {
    isBusy,
    send: sendPlan,
    stop,
  } = useSendFlow({
    apiKey,
    setHistory: turns.setHistory,
    historyRef: turns.historyRef,
    setMessage,
    requestScrollToEnd: turns.requestScrollToEnd,
    onExchangeEnded: details.onExchangeEnded,
    onPendingTurn,
    onTurnsSettled: turns.save,
    isStreaming,
  });
  const { clearFailure } = details;
  // A failure stays open to look at until the next send.
  const send = useCallback(
    (plan: SendSpec) => {
      // An exchange here would be written by neither tab: the notice offers to take it over.
      if (!isOwner()) {
        showToast(OPEN_ELSEWHERE);
        return Promise.resolve();
      }
      if (!isBusy) clearFailure();
      return sendPlan(plan);
    },
    [isBusy, clearFailure, sendPlan, isOwner],
  );

  // What the run settings strip edits, ready to spread into it.
  const settingsProps = { run, onRunChange: setRun, safety, onSafetyChange: setSafety };

  return {
    ownKey,
    turns,
    details,
    message,
    setMessage,
    run,
    safety,
    settingsProps,
    isBusy,
    send,
    stop,
  };
}
