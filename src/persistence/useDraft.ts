import {
  type Dispatch,
  type SetStateAction,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import { fieldAfterFailure } from '../send/keptInput';
import type { DraftKey } from '../platform/storedKeys';
import { type Codec, jsonCodec } from '../state/storedValues/codecs';
import { type StoredValue, storedValue, unstoredValue } from '../state/storedValues/storedValue';

import { useOnAppLeave } from './useOnAppLeave';

// A screen's unsent words are kept under its own key, so that a reload, a crash or Back never
// loses them: the message field's text and, while a request is pending, the message that was sent
// (its turn is not stored until the reply comes). Written a moment after typing stops, at once
// when a send starts or ends, and when the page is hidden or the screen closes. Opening the screen
// puts the draft back in the field; nothing is ever sent by itself.

export const DRAFT_WRITE_DELAY_MS = 400;

/** The stored form: the field's text, and the message awaiting its reply (if any). */
export type Draft = { message: string; sent?: string };

export function encodeDraft(draft: Draft): string | undefined {
  if (draft.message === '' && (draft.sent === undefined || draft.sent === '')) return undefined;
  return JSON.stringify(draft.sent === undefined ? { message: draft.message } : draft);
}

function readDraft(parsed: unknown): Draft {
  if (typeof parsed !== 'object' || parsed === null) return NO_DRAFT;
  const { message, sent } = parsed as { message?: unknown; sent?: unknown };
  return {
    message: typeof message === 'string' ? message : '',
    ...(typeof sent === 'string' && { sent }),
  };
}

const NO_DRAFT: Draft = { message: '' };

/** Compact JSON {"message":…,"sent":…}; no entry when there are no words. */
const draftCodec: Codec<Draft> = {
  decode: jsonCodec({ read: readDraft, empty: NO_DRAFT }).decode,
  encode: encodeDraft,
};

/** A screen's stored draft. */
export function draftValue(key: DraftKey): StoredValue<Draft> {
  return storedValue(key, draftCodec);
}

/** The text the field gets back from a stored draft. */
function fieldTextOf({ message, sent }: Draft): string {
  // The message whose reply never came goes in front of what was typed after it.
  return sent !== undefined && sent !== '' ? fieldAfterFailure(sent, message) : message;
}

type Options = {
  /** Undefined: the field's words are kept by whoever holds the field (nothing read or written). */
  key: DraftKey | undefined;
  message: string;
  setMessage: Dispatch<SetStateAction<string>>;
  /** The text of the message awaiting its reply, or undefined. */
  sent: string | undefined;
  /** False while another tab owns this screen's values. */
  isOwner: () => boolean;
};

/** What has surely been written: unknown after a write that failed, so it is made again. */
const UNKNOWN = Symbol('unknown');

export function useDraft({ key, message, setMessage, sent, isOwner }: Options): void {
  // Without a key the field's words are nobody's to keep here: nothing read, nothing written.
  const [unkept] = useState(() => unstoredValue(draftCodec));
  const stored = key === undefined ? unkept : draftValue(key);
  // Only the end of the read is drawn for: the draft's own writes redraw nothing.
  const isLoadedNow = () => stored.snapshot().isLoaded;
  const isLoaded = useSyncExternalStore(stored.subscribe, isLoadedNow, isLoadedNow);
  const latest = useRef<Draft>({ message, sent });
  // Declared first, so the effects below that write see this render's values.
  useEffect(() => {
    latest.current = { message, sent };
  }, [message, sent]);
  // Nothing is written before the stored draft has been put back: it would be overwritten.
  const restoredRef = useRef<StoredValue<Draft> | undefined>(undefined);
  const timerRef = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const writtenRef = useRef<string | undefined | typeof UNKNOWN>(UNKNOWN);

  const write = useCallback(() => {
    if (timerRef.current !== undefined) clearTimeout(timerRef.current);
    timerRef.current = undefined;
    if (restoredRef.current !== stored || !isOwner()) return;
    const draft = latest.current;
    const text = encodeDraft(draft);
    if (text === writtenRef.current) return;
    writtenRef.current = text;
    // A draft that cannot be written leaves the field as it is: the words are still on screen.
    void stored.set(draft).then((isWritten) => isWritten || (writtenRef.current = UNKNOWN));
  }, [stored, isOwner]);

  // The stored draft, once read, goes back in the field: whatever was typed before the read
  // finished stays, after the restored text.
  useEffect(() => {
    if (!isLoaded || restoredRef.current === stored) return;
    restoredRef.current = stored;
    const storedDraft = stored.snapshot().value;
    writtenRef.current = encodeDraft(storedDraft);
    const restored = fieldTextOf(storedDraft);
    if (restored !== '') setMessage((current) => fieldAfterFailure(restored, current));
  }, [isLoaded, stored, setMessage]);

  // Leaving the screen (or the key): at once.
  useEffect(
    () => () => {
      write();
      restoredRef.current = undefined;
    },
    [write],
  );

  // Typing: a moment after it stops.
  useEffect(() => {
    if (restoredRef.current !== stored) return undefined;
    timerRef.current = setTimeout(write, DRAFT_WRITE_DELAY_MS);
    return () => {
      if (timerRef.current !== undefined) clearTimeout(timerRef.current);
    };
  }, [message, stored, write]);

  // A send starting or its reply arriving: at once.
  useEffect(() => {
    write();
  }, [sent, write]);

  useOnAppLeave(write);
}
