import { useCallback, useState } from 'react';

import type { SafetySettings, ScreenKind } from '../generation/settings';
import { defaultRunSettings, defaultSafetySettings } from '../generation/settings';
import type { SendSpec } from '../generation/sendSpec';
import { useSendFlow } from '../generation/useSendFlow';
import type { TurnsKey } from '../platform/storedKeys';
import { useStreamReplies } from '../settings/streamSetting';
import { useScreenKey } from '../state/keyInUse';

import { useStoredTurns } from './useStoredTurns';
import { useTurnDetails } from './useTurnDetails';

/**
 * The state every playground screen holds while it is open: the key it took as it opened, the stored turns, the message field, the run and safety settings at this screen's
 * defaults, and the one send flow.
 */
export function usePlayground(screen: ScreenKind, storageKey: TurnsKey) {
  const { apiKey, ownKey } = useScreenKey();

  const turns = useStoredTurns(storageKey);
  const [message, setMessage] = useState('');
  const [run, setRun] = useState(() => defaultRunSettings(screen));
  const [safety, setSafety] = useState<SafetySettings>(defaultSafetySettings);
  const isStreaming = useStreamReplies();
  const details = useTurnDetails(storageKey, turns, apiKey);
  const {
    isBusy,
    send: sendThroughFlow,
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
    (sendSpec: SendSpec) => {
      if (!isBusy) clearFailure();
      return sendThroughFlow(sendSpec);
    },
    [isBusy, clearFailure, sendThroughFlow],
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
    send,
    stop,
  };
}
