// One snack bar for the whole app, drawn by SnackbarHost above the navigation stack so its action
// stays usable whichever screen is on top.

export type SnackbarRequest = {
  message: string;
  actionLabel: string;
  onAction: () => void;
  durationMs: number;
};

/** A request to show, or undefined to hide the one shown before its time is up. */
type SnackbarListener = (request: SnackbarRequest | undefined) => void;
const listeners = new Set<SnackbarListener>();

export function showSnackbar(request: SnackbarRequest): void {
  for (const listener of listeners) listener(request);
}

/** Hides the snack bar at once, for an action that has done its job. */
export function hideSnackbar(): void {
  for (const listener of listeners) listener(undefined);
}

export function subscribeToSnackbar(listener: SnackbarListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

// Controls that the snack bar must not cover (a screen's message box and send button) say how
// far up from the window's bottom edge they reach; the one registered last belongs to the screen
// on top of the stack.
const clearances = new Map<object, number>();
const clearanceListeners = new Set<(bottom: number) => void>();

/** The height above the window's bottom edge that the snack bar keeps clear of. */
export function snackbarClearance(): number {
  return [...clearances.values()].at(-1) ?? 0;
}

/** Registers (or with undefined, withdraws) the space that `owner` needs kept clear. */
export function keepClearOfSnackbar(owner: object, bottom: number | undefined): void {
  if (bottom === undefined) clearances.delete(owner);
  else clearances.set(owner, bottom);
  const current = snackbarClearance();
  for (const listener of clearanceListeners) listener(current);
}

export function subscribeToClearance(listener: (bottom: number) => void): () => void {
  clearanceListeners.add(listener);
  return () => clearanceListeners.delete(listener);
}
