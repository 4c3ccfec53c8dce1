import type { ContentEntry } from '../../service/content';
import type { TurnDetails } from '../../service/replyDetails';
import { carryDetails, detailsKey } from '../../persistence/turnDetailsStore';
import { editRange, lastExchange, pairAt, without } from '../turnEdits';

const user = (text: string): ContentEntry => ({ role: 'user', parts: [{ text }] });
const model = (text: string): ContentEntry => ({ role: 'model', parts: [{ text }] });
const texts = (history: readonly ContentEntry[]) =>
  history.map((entry) => (entry.parts[0] as { text: string }).text);

// Two exchanges, then a question left without its answer.
const HISTORY = [user('q1'), model('a1'), user('q2'), model('a2'), user('q3')];

test.each<[string, readonly ContentEntry[], number, string[]]>([
  ['a question takes its answer along', HISTORY, 2, ['q1', 'a1', 'q3']],
  ['an answer takes its question along', HISTORY, 1, ['q2', 'a2', 'q3']],
  ['a question without an answer goes alone', HISTORY, 4, ['q1', 'a1', 'q2', 'a2']],
  ['a reply without a question goes alone', [model('a0'), user('q1')], 0, ['q1']],
  [
    'two questions in a row: only the one asked about',
    [user('x'), user('y'), model('b')],
    0,
    ['y', 'b'],
  ],
])('Delete: %s', (_case, history, position, left) => {
  expect(texts(without(history, pairAt(history, position)))).toEqual(left);
});

test('Edit takes the turn and every turn after it', () => {
  expect(texts(without(HISTORY, editRange(HISTORY, 2)))).toEqual(['q1', 'a1']);
});

test.each<[string, readonly ContentEntry[], boolean]>([
  ['the last reply with its question', HISTORY.slice(0, 4), true],
  ['a question still unanswered', HISTORY, false],
  ['a reply without a question', [model('a0')], false],
  ['no turns', [], false],
])('Regenerate is offered or not: %s', (_case, history, isOffered) => {
  expect(lastExchange(history) !== undefined).toBe(isOffered);
});

test('details follow their turns to their new places and leave with the removed ones', () => {
  const details = (modelId: string): TurnDetails => ({ modelId, sentAt: 1, repliedAt: 2 });
  const [q1, a1, q2, a2] = HISTORY.slice(0, 4) as [
    ContentEntry,
    ContentEntry,
    ContentEntry,
    ContentEntry,
  ];
  // A second reply with the same text as the first: the place tells them apart.
  const a3 = model('a1');
  const before = [q1, a1, q2, a2, user('q3'), a3];
  const map = {
    [detailsKey(1, a1)]: details('one'),
    [detailsKey(3, a2)]: details('two'),
    [detailsKey(5, a3)]: details('three'),
  };
  const after = without(before, pairAt(before, 1));
  expect(carryDetails(map, before, after)).toEqual({
    [detailsKey(1, a2)]: details('two'),
    [detailsKey(3, a3)]: details('three'),
  });
});
