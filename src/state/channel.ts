// The one way shared state tells its readers about a change: the toast, the snack bar and the
// stored flags each keep a channel, and hosts and hooks subscribe to it.

export type Channel<T> = {
  publish(value: T): void;
  /** Adds a listener; returns the call that removes it. */
  subscribe(listener: (value: T) => void): () => void;
  hasListeners(): boolean;
};

export function createChannel<T>(): Channel<T> {
  const listeners = new Set<(value: T) => void>();
  return {
    publish(value) {
      // A copy: a listener may unsubscribe (or subscribe another) while it is told.
      for (const listener of [...listeners]) listener(value);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    hasListeners: () => listeners.size > 0,
  };
}
