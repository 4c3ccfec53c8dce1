import { useCallback, useEffect, useState } from 'react';

import type { SafetySettings, ScreenKind } from '../generation/settings';
import { defaultRunSettings, defaultSafetySettings } from '../generation/settings';
import { type SendSpec, useSendFlow } from '../generation/useSendFlow';
import { isTurnsKey } from '../platform/storedKeys';
import { useStreamReplies } from '../settings/streamSetting';
import { onceKeyInUse } from '../shell/resolvedKey';
import { receive, release } from '../shell/screenValues';

import { useStoredTurns } from './useStoredTurns';
import { useTurnDetails } from './useTurnDetails';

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
    onPendingTurn: turns.setPendingTurn,
    onTurnsSettled: turns.save,
    isStreaming,
  });
  const { clearFailure } = details;
  // A failure stays open to look at until the next send.
  const send = useCallback(
    (plan: SendSpec) => {
      if (!isBusy) clearFailure();
      return sendPlan(plan);
    },
    [isBusy, clearFailure, sendPlan],
  );

  // What the run settings strip edits, ready to spread into it.
  const settingsProps = { run, onRunChange: setRun, safety, onSafetyChange: setSafety };

  // The own key saved on the key screen opened from this one (see OwnKeyNotice).
  const takeOwnKey = useCallback((key: string) => setValues({ apiKey: key, ownKey: true }), []);

  return {
    ownKey,
    takeOwnKey,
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
