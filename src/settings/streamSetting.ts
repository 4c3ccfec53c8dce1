import type { StringKey } from '../platform/storedKeys';
import { storedFlag, useStoredFlag } from '../state/storedFlag';

// The "Stream replies" choice: off unless the user turned it on, remembered under a key of its
// own beside the stored turns. Every open screen (the strip that shows it and the send flows that
// follow it, the free chat's too) reads the one value held here.

export const STREAM_REPLIES_KEY = 'streamReplies' satisfies StringKey;

const streamReplies = storedFlag(STREAM_REPLIES_KEY);

export function setStreamReplies(value: boolean): void {
  streamReplies.set(value);
}

/** Whether replies are streamed; follows every change made while the caller is drawn. */
export function useStreamReplies(): boolean {
  return useStoredFlag(streamReplies);
}
