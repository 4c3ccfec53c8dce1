import { createChannel } from './channel';

// One snack bar for the whole app, drawn by SnackbarHost above the navigation stack so its action
// stays usable whichever screen is on top.

export type SnackbarRequest = {
  message: string;
  actionLabel: string;
  onAction: () => void;
  durationMs: number;
};

/** A request to show, or undefined to hide the one shown before its time is up. */
const requests = createChannel<SnackbarRequest | undefined>();

export function showSnackbar(request: SnackbarRequest): void {
  requests.publish(request);
}

/** Hides the snack bar at once, for an action that has done its job. */
export function hideSnackbar(): void {
  requests.publish(undefined);
}

export const subscribeToSnackbar = requests.subscribe;

// Controls that the snack bar must not cover (a screen's message box and send button) say how
// far up from the window's bottom edge they reach; the one registered last belongs to the screen
// on top of the stack.
const clearances = new Map<object, number>();
const clearance = createChannel<number>();

/** The height above the window's bottom edge that the snack bar keeps clear of. */
export function snackbarClearance(): number {
  return [...clearances.values()].at(-1) ?? 0;
}

/** Registers (or with undefined, withdraws) the space that `owner` needs kept clear. */
export function keepClearOfSnackbar(owner: object, bottom: number | undefined): void {
  if (bottom === undefined) clearances.delete(owner);
  else clearances.set(owner, bottom);
  clearance.publish(snackbarClearance());
}

export const subscribeToClearance = clearance.subscribe;

// The height the snack bar takes while it is shown (0 while it is not), so that a toast shown at
// the same time stands above it rather than over it.
let shownHeight = 0;
const shownHeights = createChannel<number>();

export function shownSnackbarHeight(): number {
  return shownHeight;
}

export function reportShownSnackbarHeight(height: number): void {
  if (height === shownHeight) return;
  shownHeight = height;
  shownHeights.publish(height);
}

export const subscribeToShownSnackbarHeight = shownHeights.subscribe;
