import { noteKeyInUse } from '../generation/secrets';

import type { ScreenValues } from './screenValues';

// A screen opened straight from its path (a reloaded web page) was handed nothing: it takes the
// home screen's key once that is resolved, as a press on the home screen would have given it.
type Listener = (values: ScreenValues) => void;

let resolved: ScreenValues | undefined;
const listeners = new Set<Listener>();

/** Called by the home screen whenever a key comes into use. */
export function announceKeyInUse(values: ScreenValues): void {
  if (!values.apiKey) return;
  noteKeyInUse(values.apiKey);
  resolved = { ...values };
  for (const listener of [...listeners]) listener({ ...values });
  listeners.clear();
}

/** Calls `listener` once with the key in use, now or when it is resolved; returns the cancel. */
export function onceKeyInUse(listener: Listener): () => void {
  if (resolved) {
    listener({ ...resolved });
    return () => {};
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
