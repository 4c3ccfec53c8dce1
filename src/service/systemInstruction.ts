import type { JsonObject } from './requestBody';

// The optional system instruction a screen sends with every request. It goes after the members
// every request carries, and only when it holds more than white space, so a screen without one
// sends the body it always sent.

/** Whether the text counts as an instruction (white space alone does not). */
export function hasSystemInstruction(text: string | undefined): text is string {
  return text !== undefined && text.trim() !== '';
}

/** The body member for `text`, sent as typed, or undefined when there is none. */
export function systemInstructionMembers(text: string | undefined): JsonObject | undefined {
  return hasSystemInstruction(text) ? { systemInstruction: { parts: [{ text }] } } : undefined;
}
