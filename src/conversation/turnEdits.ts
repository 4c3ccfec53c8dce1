import { type ContentEntry, USER_ROLE } from '../service/content';

// Which turns an edit, a delete or a regenerate takes away. Every change keeps the turns it does
// not name as the very same entries, so their details and pictures can be followed.

export type TurnRange = { start: number; end: number };

const isUser = (entry: ContentEntry | undefined) => entry?.role === USER_ROLE;

/**
 * The question and its answer that the turn at `position` belongs to: a user turn with the reply
 * after it, a reply with the user turn before it; a turn without its other half stands alone.
 */
export function pairAt(history: readonly ContentEntry[], position: number): TurnRange {
  const entry = history[position];
  if (entry === undefined) return { start: position, end: position };
  if (isUser(entry)) {
    const next = history[position + 1];
    return {
      start: position,
      end: next !== undefined && !isUser(next) ? position + 2 : position + 1,
    };
  }
  return { start: isUser(history[position - 1]) ? position - 1 : position, end: position + 1 };
}

/** The turns an edit of the user turn at `position` takes away: that turn and all after it. */
export function editRange(history: readonly ContentEntry[], position: number): TurnRange {
  return { start: position, end: history.length };
}

/** The history without the turns of `range`. */
export function without(history: readonly ContentEntry[], range: TurnRange): ContentEntry[] {
  return [...history.slice(0, range.start), ...history.slice(range.end)];
}

/**
 * The last exchange when it can be asked again: the last turn is a reply and the one before it
 * the question it answered. Undefined otherwise (no reply yet, or a reply without its question).
 */
export function lastExchange(
  history: readonly ContentEntry[],
): { question: ContentEntry; answer: ContentEntry } | undefined {
  const answer = history.at(-1);
  const question = history.at(-2);
  if (answer === undefined || isUser(answer) || question === undefined || !isUser(question)) {
    return undefined;
  }
  return { question, answer };
}
