import { type Dispatch, type SetStateAction, useCallback, useEffect, useRef } from 'react';

import { fieldAfterFailure } from '../send/keptInput';
import { preferences } from '../platform/preferences';
import type { DraftKey } from '../platform/storedKeys';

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

/** The text the field gets back from a stored draft ('' for anything unreadable). */
export function draftFieldText(raw: string | undefined): string {
  if (raw === undefined) return '';
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return '';
  }
  if (typeof parsed !== 'object' || parsed === null) return '';
  const { message, sent } = parsed as { message?: unknown; sent?: unknown };
  const typed = typeof message === 'string' ? message : '';
  // The message whose reply never came goes in front of what was typed after it.
  return typeof sent === 'string' && sent !== '' ? fieldAfterFailure(sent, typed) : typed;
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

export function useDraft({ key, message, setMessage, sent, isOwner }: Options): void {
  const latest = useRef<Draft>({ message, sent });
  // Declared first, so the effects below that write see this render's values.
  useEffect(() => {
    latest.current = { message, sent };
  }, [message, sent]);
  // Nothing is written before the stored draft has been read: it would be overwritten.
  const isReadRef = useRef(false);
  const timerRef = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const writtenRef = useRef<string | undefined>(undefined);

  const write = useCallback(() => {
    if (timerRef.current !== undefined) clearTimeout(timerRef.current);
    timerRef.current = undefined;
    if (!isReadRef.current || !isOwner() || key === undefined) return;
    const text = encodeDraft(latest.current);
    if (text === writtenRef.current) return;
    writtenRef.current = text;
    // A draft that cannot be written leaves the field as it is: the words are still on screen.
    const written = text === undefined ? preferences.remove(key) : preferences.setString(key, text);
    written.catch(() => (writtenRef.current = '\u0000unwritten'));
  }, [key, isOwner]);

  useEffect(() => {
    let isOpen = true;
    isReadRef.current = false;
    if (key === undefined) return undefined;
    preferences
      .getString(key)
      .catch(() => undefined)
      .then((raw) => {
        if (!isOpen) return;
        writtenRef.current = raw;
        isReadRef.current = true;
        const restored = draftFieldText(raw);
        // Whatever was typed before the read finished stays, after the restored text.
        if (restored !== '') setMessage((current) => fieldAfterFailure(restored, current));
      });
    return () => {
      isOpen = false;
      write();
    };
  }, [key, setMessage, write]);

  // Typing: a moment after it stops.
  useEffect(() => {
    if (!isReadRef.current) return undefined;
    timerRef.current = setTimeout(write, DRAFT_WRITE_DELAY_MS);
    return () => {
      if (timerRef.current !== undefined) clearTimeout(timerRef.current);
    };
  }, [message, write]);

  // A send starting or its reply arriving: at once.
  useEffect(() => {
    write();
  }, [sent, write]);

  useOnAppLeave(write);
}
