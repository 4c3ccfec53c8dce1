import { useEffect, useState } from 'react';
import { Snackbar } from 'react-native-paper';

import { type SnackbarRequest, subscribeToSnackbar } from './snackbar';

export function SnackbarHost() {
  const [request, setRequest] = useState<SnackbarRequest | undefined>();
  const [isVisible, setIsVisible] = useState(false);

  useEffect(
    () =>
      subscribeToSnackbar((next) => {
        setRequest(next);
        setIsVisible(true);
      }),
    [],
  );

  if (!request) return null;
  return (
    <Snackbar
      visible={isVisible}
      duration={request.durationMs}
      onDismiss={() => setIsVisible(false)}
      action={{ label: request.actionLabel, onPress: request.onAction }}
    >
      {request.message}
    </Snackbar>
  );
}
