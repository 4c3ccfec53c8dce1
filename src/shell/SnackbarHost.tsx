import { useEffect, useState } from 'react';

import {
  type SnackbarRequest,
  reportShownSnackbarHeight,
  snackbarClearance,
  subscribeToClearance,
  subscribeToSnackbar,
} from '../state/snackbar';

import { SnackbarView } from './SnackbarView';

/**
 * Draws the app's one snack bar for its whole display time. Pressing the action does not hide
 * it, so an action that did not help (a reload while still offline) can be pressed again; an
 * action that worked hides it through `hideSnackbar`. It sits above the input row of the screen
 * on top, never over it.
 */
export function SnackbarHost() {
  const [shown, setShown] = useState<{ request: SnackbarRequest; id: number } | undefined>();
  const [isVisible, setIsVisible] = useState(false);
  const [clearance, setClearance] = useState(snackbarClearance);

  useEffect(() => subscribeToClearance(setClearance), []);

  useEffect(() => {
    let nextId = 0;
    return subscribeToSnackbar((request) => {
      if (request === undefined) {
        setIsVisible(false);
        return;
      }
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

  useEffect(() => {
    if (!isVisible) reportShownSnackbarHeight(0);
  }, [isVisible]);
  useEffect(() => () => reportShownSnackbarHeight(0), []);

  if (!shown) return null;
  const { request } = shown;
  return (
    <SnackbarView
      isVisible={isVisible}
      message={request.message}
      actionLabel={request.actionLabel}
      onAction={request.onAction}
      bottom={clearance}
      onHeight={(height) => {
        if (isVisible) reportShownSnackbarHeight(height);
      }}
    />
  );
}
