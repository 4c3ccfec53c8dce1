// One snack bar for the whole app, drawn by SnackbarHost above the navigation stack so its action
// stays usable whichever screen is on top.

export type SnackbarRequest = {
  message: string;
  actionLabel: string;
  onAction: () => void;
  durationMs: number;
};

type SnackbarListener = (request: SnackbarRequest) => void;
const listeners = new Set<SnackbarListener>();

export function showSnackbar(request: SnackbarRequest): void {
  for (const listener of listeners) listener(request);
}

export function subscribeToSnackbar(listener: SnackbarListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
