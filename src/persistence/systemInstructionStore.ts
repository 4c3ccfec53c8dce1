import type { InstructionOwner, StringKey } from '../platform/storedKeys';
import { textCodec } from '../state/storedValues/codecs';
import { type StoredValue, storedValue } from '../state/storedValues/storedValue';

// Where each screen keeps its system instruction: its own entry beside the turns, the text as
// typed. An empty instruction is no entry at all, so a screen that never had one stores what it
// always stored.

export function systemInstructionKeyFor(screen: InstructionOwner): StringKey {
  return `${screen}.systemInstruction`;
}

export function systemInstructionValue(screen: InstructionOwner): StoredValue<string> {
  return storedValue(systemInstructionKeyFor(screen), textCodec);
}
