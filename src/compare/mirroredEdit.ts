import { type ContentEntry, USER_ROLE, firstText } from '../service/content';
import { type TurnRange, editRange } from '../conversation/turnEdits';

// An edit or a delete made on one side, and the same change on the other side's list.

export type SideChange = {
  kind: 'edit' | 'delete';
  start: number;
  count: number;
  first: ContentEntry;
};

/** What a confirmed change took from `before` to leave `after`: one run of turns. */
export function changeBetween(
  kind: SideChange['kind'],
  before: readonly ContentEntry[],
  after: readonly ContentEntry[],
): SideChange | undefined {
  const count = before.length - after.length;
  if (count <= 0) return undefined;
  let start = 0;
  while (start < after.length && before[start] === after[start]) start++;
  const first = before[start];
  return first && { kind, start, count, first };
}

const sameTurn = (one: ContentEntry | undefined, other: ContentEntry) =>
  one !== undefined &&
  one.role === other.role &&
  (one.role !== USER_ROLE || firstText(one) === firstText(other));

/**
 * The turns of `other` the same change takes, or undefined when that side does not hold the same
 * turn at the same place. An edit takes the question and everything after it, on either side;
 * a delete the same number of turns.
 */
export function mirroredRange(
  change: SideChange,
  other: readonly ContentEntry[],
): TurnRange | undefined {
  if (!sameTurn(other[change.start], change.first)) return undefined;
  if (change.kind === 'edit') return editRange(other, change.start);
  return { start: change.start, end: Math.min(other.length, change.start + change.count) };
}

const after = (rest: number) =>
  rest === 0 ? '' : rest === 1 ? ' and the turn after it' : ` and the ${rest} turns after it`;

/** The question asked before the other side changes too. */
export function mirrorQuestion(change: SideChange, range: TurnRange, letter: string) {
  const count = range.end - range.start;
  if (change.kind === 'edit') {
    return {
      title: `Edit side ${letter} too`,
      text: `Remove the same question${after(count - 1)} from side ${letter}?`,
    };
  }
  return {
    title: `Delete on side ${letter} too`,
    text:
      count === 2
        ? `Delete the same question and its answer on side ${letter}?`
        : `Delete the same turn on side ${letter}?`,
  };
}
