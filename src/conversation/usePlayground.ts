import { useEffect, useState } from 'react';

import type { SafetySettings, ScreenKind } from '../generation/settings';
import { defaultRunSettings, defaultSafetySettings } from '../generation/settings';
import { useSendFlow } from '../generation/useSendFlow';
import { useStreamReplies } from '../settings/streamSetting';
import { receive, release } from '../shell/screenValues';

import { useStoredTurns } from './useStoredTurns';

/**
 * The state every playground screen holds while it is open: the values handed over by the home
 * screen, the stored turns, the message field, the run and safety settings at this screen's
 * defaults, and the one send flow.
 */
export function usePlayground(screen: ScreenKind, storageKey: string, valuesHandle: string) {
  const [{ apiKey, ownKey }] = useState(() => receive(valuesHandle));
  useEffect(() => () => release(valuesHandle), [valuesHandle]);

  const turns = useStoredTurns(storageKey);
  const [message, setMessage] = useState('');
  const [run, setRun] = useState(() => defaultRunSettings(screen));
  const [safety, setSafety] = useState<SafetySettings>(defaultSafetySettings);
  const isStreaming = useStreamReplies();
  const { isBusy, send, stop } = useSendFlow({
    apiKey,
    setHistory: turns.setHistory,
    historyRef: turns.historyRef,
    setMessage,
    requestScrollToEnd: turns.requestScrollToEnd,
    isStreaming,
  });

  // What the run settings strip edits, ready to spread into it.
  const settingsProps = { run, onRunChange: setRun, safety, onSafetyChange: setSafety };

  return { ownKey, turns, message, setMessage, run, safety, settingsProps, isBusy, send, stop };
}
