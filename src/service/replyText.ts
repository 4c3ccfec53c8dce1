import { partText } from './replyParts';

// The text of one reply's content. Today's models may split a reply over several parts and may
// send parts of their own reasoning (marked `thought`) beside the answer; the answer is every
// other text part, joined in order.

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The text a part adds to the answer, or undefined for a thought or a part of no known kind: code,
 * its output, a function call and a picture are said in text too (replyParts.ts).
 */
export function answerTextOf(part: unknown): string | undefined {
  return partText(part);
}

/** The answer's text in `content`, or undefined when no part of it holds any. */
export function replyTextOf(content: unknown): string | undefined {
  const parts = isRecord(content) ? content.parts : undefined;
  if (!Array.isArray(parts)) return undefined;
  let text: string | undefined;
  for (const part of parts as unknown[]) {
    const piece = answerTextOf(part);
    if (piece !== undefined) text = (text ?? '') + piece;
  }
  return text;
}

/**
 * A reply stopped at the token limit: what it had said by then, if anything, kept so that the
 * person can still read and copy it.
 */
export function maxTokensOutcome(content: unknown): { kind: 'maxTokens'; partialText?: string } {
  const partialText = replyTextOf(content);
  return partialText ? { kind: 'maxTokens', partialText } : { kind: 'maxTokens' };
}
