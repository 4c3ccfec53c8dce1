// The values a screen is given when it opens, kept in memory only. The navigation state holds
// just an opaque handle, so the key never appears in a route, a URL or the browser's history.

export type ScreenValues = { apiKey: string; ownKey: boolean };

const handedOver = new Map<string, ScreenValues>();
let counter = 0;

function newHandle(): string {
  counter += 1;
  return `v${counter}-${Math.random().toString(36).slice(2, 10)}`;
}

/** Stores a copy of the values and returns the handle for the route. */
export function handOver(values: ScreenValues): string {
  const handle = newHandle();
  handedOver.set(handle, { ...values });
  return handle;
}

/** The values behind a handle; an unknown handle (a restored web page) gives the empty key. */
export function receive(handle: string | undefined): ScreenValues {
  const values = handle ? handedOver.get(handle) : undefined;
  return values ? { ...values } : { apiKey: '', ownKey: false };
}

/** Drops the values once the screen that held them has closed. */
export function release(handle: string): void {
  handedOver.delete(handle);
}

type ResultListener = (result: string | undefined) => void;
const awaitingResult = new Map<string, ResultListener>();
let unclaimedListener: ResultListener | undefined;

/** Takes the results of a screen opened from its path, which no press was waiting for. */
export function listenForUnclaimedResults(listener: ResultListener): () => void {
  unclaimedListener = listener;
  return () => {
    if (unclaimedListener === listener) unclaimedListener = undefined;
  };
}

/** Registers the listener for a screen's result; the handle goes into the screen's route. */
export function awaitResult(listener: ResultListener): string {
  const handle = newHandle();
  awaitingResult.set(handle, listener);
  return handle;
}

/** Delivers a screen's result once; later calls (and the close after a result) do nothing. */
export function deliverResult(handle: string | undefined, result: string | undefined): void {
  if (handle === undefined) {
    unclaimedListener?.(result);
    return;
  }
  const listener = awaitingResult.get(handle);
  awaitingResult.delete(handle);
  listener?.(result);
}
