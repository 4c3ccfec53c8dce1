import { useCallback, useEffect, useRef, useState } from 'react';

import { OPEN_ELSEWHERE } from '../conversation/usePlayground';
import { hasSystemInstruction } from '../service/systemInstruction';
import type { InstructionOwner } from '../platform/storedKeys';
import { showToast } from '../state/toast';
import type { TabOwnership } from '../state/useTabOwnership';
import {
  keepSystemInstruction,
  readSystemInstruction,
} from '../persistence/systemInstructionStore';

const NOT_KEPT = 'The system instruction could not be saved';
const ELSEWHERE_NOTE =
  'This conversation is open in another tab. Use it here to change its instruction.';

/**
 * A screen's system instruction: the stored text, the sheet that edits it, and the chip that
 * says it is set (and opens the sheet). Writes are made one after another so that the last text
 * typed is the one kept. It belongs with the screen's turns: a tab that does not own them neither
 * changes nor writes it, and a tab that takes them over reads it afresh. Drawn by InstructionChip
 * and SystemInstructionSheet. `screen` undefined: a screen that sends none (nothing is read).
 */
export function useSystemInstruction(
  screen: InstructionOwner | undefined,
  ownership: TabOwnership,
) {
  const [text, setText] = useState('');
  const [isOpen, setIsOpen] = useState(false);
  // Counts reads and changes: a read that a change overtook does not replace the change.
  const versionRef = useRef(0);
  const writes = useRef<Promise<void>>(Promise.resolve());
  const { state, isOwner } = ownership;

  // Read when the screen opens, and again when this tab takes the turns over from another.
  const wasElsewhereRef = useRef(false);
  const [generation, setGeneration] = useState(0);
  useEffect(() => {
    if (state === 'elsewhere') wasElsewhereRef.current = true;
    if (state !== 'owner' || !wasElsewhereRef.current) return;
    wasElsewhereRef.current = false;
    setGeneration((current) => current + 1);
  }, [state]);

  useEffect(() => {
    if (screen === undefined) return;
    let isMounted = true;
    const version = ++versionRef.current;
    void readSystemInstruction(screen).then((stored) => {
      // Text typed before the read finished wins over the stored one.
      if (isMounted && version === versionRef.current) setText(stored);
    });
    return () => {
      isMounted = false;
    };
  }, [screen, generation]);

  /** Queues the write of `next`; resolves whether it was written. */
  const write = useCallback(
    (next: string) => {
      if (screen === undefined) return Promise.resolve(false);
      const written = writes.current
        .then(() => keepSystemInstruction(screen, next))
        .then(
          () => true,
          () => false,
        );
      writes.current = written.then(() => undefined);
      return written;
    },
    [screen],
  );

  const change = useCallback(
    (next: string) => {
      // Written here, it would mix with the turns of the tab that owns them.
      if (!isOwner()) {
        showToast(OPEN_ELSEWHERE);
        return;
      }
      versionRef.current++;
      setText(next);
      void write(next).then((isWritten) => isWritten || showToast(NOT_KEPT));
    },
    [isOwner, write],
  );

  /** For an import: writes `next` first, and shows it only once it is kept. */
  const keep = useCallback(
    async (next: string) => {
      if (!isOwner()) return false;
      versionRef.current++;
      if (!(await write(next))) return false;
      setText(next);
      return true;
    },
    [isOwner, write],
  );

  const open = useCallback(() => setIsOpen(true), []);
  const close = useCallback(() => setIsOpen(false), []);
  return {
    text,
    isSet: hasSystemInstruction(text),
    isOpen,
    change,
    keep,
    open,
    close,
    elsewhereNote: state === 'elsewhere' ? ELSEWHERE_NOTE : undefined,
  };
}

export type SystemInstructionState = ReturnType<typeof useSystemInstruction>;
