import { preferences } from '../platform/preferences';
import type { InstructionOwner, StringKey } from '../platform/storedKeys';

// Where each screen keeps its system instruction: its own entry beside the turns. An empty
// instruction is no entry at all, so a screen that never had one stores what it always stored.

export function systemInstructionKeyFor(screen: InstructionOwner): StringKey {
  return `${screen}.systemInstruction`;
}

/** The stored instruction, or '' when there is none or it cannot be read. */
export async function readSystemInstruction(screen: InstructionOwner): Promise<string> {
  try {
    return (await preferences.getString(systemInstructionKeyFor(screen))) ?? '';
  } catch {
    return '';
  }
}

/** Keeps the instruction as typed; '' removes the entry. Rejects when the store refuses. */
export function keepSystemInstruction(screen: InstructionOwner, text: string): Promise<void> {
  const key = systemInstructionKeyFor(screen);
  return text === '' ? preferences.remove(key) : preferences.setString(key, text);
}
