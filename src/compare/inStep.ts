import { type ContentEntry, USER_ROLE, firstText } from '../service/content';
import type { CompareSideKey } from '../platform/storedKeys';

// How the two sides stay in step. They are in step when they hold the same questions in the same
// order, each once. A side whose send ends without a reply (stopped, failed, refused) has its
// question taken back by the send flow, while the other side keeps question and answer: the
// lagging side owes that question. The next Send asks it of the lagging side alone; the side that
// answered is never asked it again. A different message sent meanwhile goes to both sides only
// after the lagging side has caught up on the owed question, so the order stays the same.

/** The question one side answered and the other did not (yet): its text and the sides owing it. */
export type Owed = { text: string; sides: Set<CompareSideKey> };

/** One request of the same text to each of `sides`. */
export type Round = { text: string; sides: readonly CompareSideKey[] };

/** Whether `history` ends with the question `text` and an answer to it. */
function endsAnswered(history: readonly ContentEntry[], text: string): boolean {
  const question = history.at(-2);
  const answer = history.at(-1);
  return (
    question?.role === USER_ROLE &&
    answer !== undefined &&
    answer.role !== USER_ROLE &&
    firstText(question) === text.trim()
  );
}

/**
 * The owed question, when it still stands: some side answered it and still ends its list with it.
 * A list cleared, edited or cut since, or a question no side answered, owes nothing.
 */
export function owedNow(
  owed: Owed | undefined,
  histories: Readonly<Record<CompareSideKey, readonly ContentEntry[]>>,
): Owed | undefined {
  if (!owed || owed.sides.size === 0) return undefined;
  const answered = (Object.keys(histories) as CompareSideKey[]).filter(
    (key) => !owed.sides.has(key),
  );
  if (answered.length === 0) return undefined;
  return answered.every((key) => endsAnswered(histories[key], owed.text)) ? owed : undefined;
}

/**
 * The requests a Send of `text` makes, in order: the owed question to the lagging side alone when
 * that is what is sent again (it may differ in spaces only); otherwise the owed question first,
 * then the new message to every side.
 */
export function roundsFor(
  text: string,
  owed: Owed | undefined,
  every: readonly CompareSideKey[],
): Round[] {
  if (!owed) return [{ text, sides: every }];
  const owing = every.filter((key) => owed.sides.has(key));
  if (owed.text.trim() === text.trim()) return [{ text, sides: owing }];
  return [
    { text: owed.text, sides: owing },
    { text, sides: every },
  ];
}
