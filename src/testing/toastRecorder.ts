import { subscribeToToasts } from '../state/toast';

// Every toast of a test, whichever way the platform draws it: the app's own host (web) or the
// system toast (Android, whose native module jest.setup.js replaces with `recordSystemToast`).

type Listener = (message: string) => void;
const listeners = new Set<Listener>();
let shown: string[] = [];

function record(message: string): void {
  shown.push(message);
  for (const listener of listeners) listener(message);
}

subscribeToToasts(record);

export function recordSystemToast(message: string): void {
  record(message);
}

export function forgetToasts(): void {
  shown = [];
}

/** The toasts shown since the test began, oldest first. */
export function toastsShown(): readonly string[] {
  return shown;
}

export function subscribeToShownToasts(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
