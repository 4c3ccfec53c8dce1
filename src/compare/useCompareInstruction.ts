import { useState } from 'react';

import type { CompareSideKey } from '../platform/storedKeys';
import { storedFlag, useStoredFlag } from '../state/storedFlag';
import { useSystemInstruction } from '../tools/useSystemInstruction';

import type { CompareSide } from './useCompareSide';

const perSide = storedFlag('compare.instructionPerSide');

/**
 * The compare screen's system instruction: one for both sides, or each side its own, as the sheet
 * is set. Each text is kept under its own key, so switching between the two loses neither.
 */
export function useCompareInstruction(a: CompareSide, b: CompareSide) {
  const isPerSide = useStoredFlag(perSide);
  // The screen's one instruction belongs with both conversations; side A's tab ownership is
  // theirs (the screen sends to both sides or to neither).
  const both = useSystemInstruction('compare', a.playground.turns.ownership);
  const ofA = useSystemInstruction('compare.a', a.playground.turns.ownership);
  const ofB = useSystemInstruction('compare.b', b.playground.turns.ownership);
  const [isOpen, setIsOpen] = useState(false);

  const own = { 'compare.a': ofA, 'compare.b': ofB } as const;
  /** The instruction a side sends now. */
  const textFor = (key: CompareSideKey) => (isPerSide ? own[key].text : both.text);
  /** The sides whose sends carry an instruction. */
  const setOn = (
    isPerSide ? [a, b].filter((side) => own[side.key].isSet) : both.isSet ? [a, b] : []
  ).map((side) => side.letter);

  /** The side as the screen sends for it: its message with the instruction it sends now. */
  const sending = (side: CompareSide): CompareSide => ({
    ...side,
    sendSpec: (message, onReplied) => side.sendSpec(message, onReplied, textFor(side.key)),
  });

  return {
    isPerSide,
    setPerSide: (value: boolean) => perSide.set(value),
    both,
    own,
    setOn,
    sending,
    isOpen,
    open: () => setIsOpen(true),
    close: () => setIsOpen(false),
  };
}

export type CompareInstruction = ReturnType<typeof useCompareInstruction>;
