import { renderHook } from '@testing-library/react-native';
import type { SetStateAction } from 'react';

import type { ContentEntry } from '../../service/content';
import { createGrowingReply } from '../growingReply';
import { createGrowingTurnStore, useDrawnHistory } from '../growingTurn';

// A streamed reply's growth reaches the screen's state only at its first text and at its end while
// a list draws it from the store; the list shows the latest text all along.

const user: ContentEntry = { role: 'user', parts: [{ text: 'Hi' }] };
const textOf = (entry: ContentEntry | undefined) =>
  entry && 'text' in entry.parts[0]! ? entry.parts[0].text : undefined;

/** A screen's turns as the app keeps them: the ref follows every update, the state only some. */
function screenTurns(isListDrawing: boolean) {
  const historyRef = { current: [user] };
  let state = historyRef.current;
  const stateUpdates: ContentEntry[][] = [];
  const setHistory = (next: SetStateAction<ContentEntry[]>) => {
    historyRef.current = typeof next === 'function' ? next(historyRef.current) : next;
    state = historyRef.current;
    stateUpdates.push(state);
  };
  const growingTurn = createGrowingTurnStore();
  if (isListDrawing) growingTurn.subscribe(() => undefined);
  const reply = createGrowingReply(setHistory, () => undefined, 100, { historyRef, growingTurn });
  const drawn = async () => {
    const { result } = await renderHook(() => useDrawnHistory(state, growingTurn));
    return result.current.map(textOf);
  };
  return { historyRef, setHistory, stateUpdates, growingTurn, reply, drawn, state: () => state };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a growth after the first text is drawn by the list alone, and the end goes to the state', async () => {
  const turns = screenTurns(true);
  turns.reply.show('One', 'model');
  turns.reply.show('One two', 'model');
  jest.advanceTimersByTime(100);
  turns.reply.show('One two three', 'model');
  jest.advanceTimersByTime(100);

  expect(turns.stateUpdates.map((history) => history.map(textOf))).toEqual([['Hi', 'One']]);
  expect(turns.historyRef.current.map(textOf)).toEqual(['Hi', 'One two three']);
  expect(await turns.drawn()).toEqual(['Hi', 'One two three']);

  const final = turns.reply.finish('One two three four', 'model');
  expect(turns.state()).toEqual([user, final]);
  expect(turns.growingTurn.current()).toBeUndefined();
  expect(await turns.drawn()).toEqual(['Hi', 'One two three four']);
});

test('a reply taken back leaves the turns, whichever of its texts the state holds', async () => {
  const turns = screenTurns(true);
  turns.reply.show('One', 'model');
  turns.reply.show('One two', 'model');
  jest.advanceTimersByTime(100);
  turns.reply.takeBack();
  expect(turns.state()).toEqual([user]);
  expect(turns.historyRef.current).toEqual([user]);
  expect(await turns.drawn()).toEqual(['Hi']);
});

test('with no list drawing from the store, every growth goes through the state', async () => {
  const turns = screenTurns(false);
  turns.reply.show('One', 'model');
  turns.reply.show('One two', 'model');
  jest.advanceTimersByTime(100);
  expect(turns.stateUpdates.map((history) => history.map(textOf))).toEqual([
    ['Hi', 'One'],
    ['Hi', 'One two'],
  ]);
  expect(turns.growingTurn.current()).toBeUndefined();
});

test('the list draws the growing text in place of any older text of it the state holds', async () => {
  const turns = screenTurns(true);
  turns.reply.show('One', 'model');
  turns.reply.show('One two', 'model');
  jest.advanceTimersByTime(100);
  // Another change of the turns meanwhile (a turn above edited) puts the reply's text of then in
  // the state; the next growth stands in for it.
  const edited: ContentEntry = { role: 'user', parts: [{ text: 'Hello' }] };
  turns.setHistory((history) => [edited, ...history.slice(1)]);
  turns.reply.show('One two three', 'model');
  jest.advanceTimersByTime(100);
  expect(turns.state().map(textOf)).toEqual(['Hello', 'One two']);
  expect(await turns.drawn()).toEqual(['Hello', 'One two three']);
  const final = turns.reply.finish('One two three four', 'model');
  expect(turns.state()).toEqual([edited, final]);
});
