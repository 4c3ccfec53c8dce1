import { type NavigationAction, useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';

import { LeaveRunDialog } from './LeaveRunDialog';
import { runHost } from './runHost';

/**
 * Leaving the runner while a run is going asks first, however it is left (the app bar's back,
 * Android's back, the browser's Back): keep it running in the background of the app, or stop it.
 * Staying (Escape, back on the question) leaves the run and the screen as they are.
 */
export function useLeaveGuard(isRunning: boolean) {
  const navigation = useNavigation();
  const [leaving, setLeaving] = useState<NavigationAction>();
  const isRunningRef = useRef(isRunning);
  useEffect(() => {
    isRunningRef.current = isRunning;
  }, [isRunning]);
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (!isRunningRef.current) return;
        event.preventDefault();
        setLeaving(event.data.action);
      }),
    [navigation],
  );
  const leave = (shouldStop: boolean) => {
    const action = leaving;
    setLeaving(undefined);
    if (shouldStop) runHost.stop();
    // The question is answered, and the check would stop this leave again.
    isRunningRef.current = false;
    if (action) navigation.dispatch(action);
  };
  return (
    <LeaveRunDialog
      isVisible={leaving !== undefined}
      onKeepRunning={() => leave(false)}
      onStop={() => leave(true)}
      onStay={() => setLeaving(undefined)}
    />
  );
}
