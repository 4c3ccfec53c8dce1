import { useCallback, useState } from 'react';

import { OPEN_ELSEWHERE } from '../conversation/usePlayground';
import { hasSystemInstruction } from '../service/systemInstruction';
import type { InstructionOwner } from '../platform/storedKeys';
import { showToast } from '../state/toast';
import type { TabOwnership } from '../state/useTabOwnership';
import { systemInstructionValue } from '../persistence/systemInstructionStore';
import { textCodec } from '../state/storedValues/codecs';
import { unstoredValue } from '../state/storedValues/storedValue';
import { useStoredValue } from '../state/storedValues/useStoredValue';
import { useOnTakenOver } from '../state/useOnTakenOver';

const NOT_KEPT = 'The system instruction could not be saved';
const ELSEWHERE_NOTE =
  'This conversation is open in another tab. Use it here to change its instruction.';

/**
 * A screen's system instruction: the stored text, the sheet that edits it, and the chip that
 * says it is set (and opens the sheet). Writes land one after another, so the last text typed is
 * the one kept. It belongs with the screen's turns: a tab that does not own them neither
 * changes nor writes it, and a tab that takes them over reads it afresh. Drawn by InstructionChip
 * and SystemInstructionSheet. `screen` undefined: a screen that sends none (nothing is read).
 */
export function useSystemInstruction(
  screen: InstructionOwner | undefined,
  ownership: TabOwnership,
) {
  // A screen that sends none holds what is typed for the visit only.
  const [unkept] = useState(() => unstoredValue(textCodec));
  const stored = screen === undefined ? unkept : systemInstructionValue(screen);
  // Text typed before the stored text is read wins over it.
  const [text, set] = useStoredValue(stored);
  const [isOpen, setIsOpen] = useState(false);
  const { state, isOwner } = ownership;
  // Read again when this tab takes the turns over from another.
  useOnTakenOver(ownership, stored.reload);

  const change = useCallback(
    (next: string) => {
      // Written here, it would mix with the turns of the tab that owns them.
      if (!isOwner()) {
        showToast(OPEN_ELSEWHERE);
        return;
      }
      void set(next).then((isWritten) => isWritten || showToast(NOT_KEPT));
    },
    [isOwner, set],
  );

  /** For an import: writes `next` first, and shows it only once it is kept. */
  const keep = useCallback(
    async (next: string) => {
      if (!isOwner() || screen === undefined) return false;
      return stored.keep(next).then(
        () => true,
        () => false,
      );
    },
    [isOwner, screen, stored],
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
