import { useEffect, useState } from 'react';
import { Snackbar } from 'react-native-paper';

import { type SnackbarRequest, subscribeToSnackbar } from './snackbar';

/**
 * Draws the app's one snack bar for its whole display time. Pressing the action does not hide
 * it, so an action that did not help (a reload while still offline) can be pressed again.
 */
export function SnackbarHost() {
  const [shown, setShown] = useState<{ request: SnackbarRequest; id: number } | undefined>();
  const [isVisible, setIsVisible] = useState(false);

  useEffect(() => {
    let nextId = 0;
    return subscribeToSnackbar((request) => {
      nextId += 1;
      setShown({ request, id: nextId });
      setIsVisible(true);
    });
  }, []);

  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setIsVisible(false), shown.request.durationMs);
    return () => clearTimeout(timer);
  }, [shown]);

  if (!shown) return null;
  const { request } = shown;
  return (
    <Snackbar
      visible={isVisible}
      duration={Number.POSITIVE_INFINITY}
      onDismiss={() => {}}
      action={{ label: request.actionLabel, onPress: request.onAction }}
    >
      {request.message}
    </Snackbar>
  );
}
