import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { type Gate, createGate } from '../../../dev/standinGate';
import { renderStartedApp, setUpStandin, settle } from '../../testing/appHarness';
import { generateRequests, messageField, turnText } from '../../testing/chatScreens';
import { reply } from '../../testing/playground';

// The two sides stay in step whatever happens to a send: a side stopped, failed or refused owes
// its question, and the next Send asks it of that side alone; a new message goes to both only
// once the lagging side has caught up. Every request is held at the stand-in until the test knows
// which side asked it, then answered, failed, or stopped by the side's own Stop.

const context = setUpStandin();

const PATHS = {
  a: '/v1beta/models/gemini-1.5-flash:generateContent',
  b: '/v1beta/models/gemini-1.0-pro:generateContent',
} as const;
type Letter = keyof typeof PATHS;
type Outcome = 'reply' | 'fail' | 'stop';
const SERVER_ERROR = '{"error":{"code":502,"message":"Bad gateway","status":"UNAVAILABLE"}}';

/** One press of Send: of a new message, or of what the field holds (the message given back). */
type Step = { send?: string } & Partial<Record<Letter, Outcome[]>>;

type Recorded = ReturnType<typeof generateRequests>[number];
type Held = { gate: Gate; scripted: { status?: number; body?: string }; isHeld: boolean };

const answerOf = (letter: Letter, question: string) => `${letter.toUpperCase()} on ${question}`;
const lastQuestion = (body: string): string => {
  const contents = (JSON.parse(body) as { contents: { parts: { text: string }[] }[] }).contents;
  return contents.at(-1)?.parts[0]?.text ?? '';
};
const sideView = (letter: Letter) => within(screen.getByTestId(`compare-side-${letter}`));
const isIdle = () => screen.queryByLabelText(/^Stop side/) === null;

async function openCompare() {
  await renderStartedApp();
  await fireEvent.press(screen.getByText('Compare Models'));
  await screen.findByLabelText('Back');
  await settle(20);
}

/** Presses Send, then settles every request it makes as the step says, until the screen rests. */
async function runStep(step: Step) {
  const queue = context.standin.state.generateQueue;
  const held: Held[] = [];
  for (let i = 0; i < 4; i++) {
    const entry: Held = { gate: createGate(), scripted: {}, isHeld: false };
    void entry.gate.held.then(() => (entry.isHeld = true));
    Object.assign(entry.scripted, { gate: entry.gate });
    held.push(entry);
    queue.push(entry.scripted as never);
  }
  const before = generateRequests(context.standin).length;
  const outcomes = { a: [...(step.a ?? [])], b: [...(step.b ?? [])] };
  if (step.send !== undefined) await fireEvent.changeText(messageField(), step.send);
  await fireEvent.press(screen.getByLabelText('Send'));
  let handled = 0;
  for (;;) {
    await waitFor(() => expect(held[handled]?.isHeld || isIdle()).toBe(true));
    if (!held[handled]?.isHeld) {
      // Between two requests of one Send the screen may rest for a moment: look again.
      await settle(50);
      if (!held[handled]?.isHeld && isIdle()) break;
      continue;
    }
    const { gate, scripted } = held[handled] as Held;
    const request = generateRequests(context.standin)[before + handled] as Recorded;
    handled++;
    const letter: Letter = request.path === PATHS.a ? 'a' : 'b';
    const outcome = outcomes[letter].shift() ?? 'reply';
    if (outcome === 'stop') {
      await fireEvent.press(sideView(letter).getByLabelText(`Stop side ${letter.toUpperCase()}`));
      await expect(gate.outcome).resolves.toBe('dropped');
      continue;
    }
    Object.assign(
      scripted,
      outcome === 'fail'
        ? { status: 502, body: SERVER_ERROR }
        : reply(answerOf(letter, lastQuestion(request.body))),
    );
    await gate.release();
  }
  queue.length = 0;
  // Every outcome the step named was met.
  expect(outcomes).toEqual({ a: [], b: [] });
}

const storedTurns = async (letter: Letter) =>
  (await AsyncStorage.getItem(`compare.${letter}`)) ?? '';
const conversation = (letter: Letter, questions: readonly string[]) =>
  JSON.stringify(
    questions.flatMap((q) => [turnText('user', q), turnText('model', answerOf(letter, q))]),
  );

describe('after any mix of Stop, failure and Send, both sides hold the same questions in order', () => {
  test.each<[string, Step[], { questions: string[]; owing?: Letter; field: string }]>([
    [
      'Stop on A, then Send: only A is asked again',
      [{ send: 'Q1', a: ['stop'] }, {}],
      { questions: ['Q1'], field: '' },
    ],
    [
      'B fails twice, then answers',
      [{ send: 'Q1', b: ['fail'] }, { b: ['fail'] }, {}],
      { questions: ['Q1'], field: '' },
    ],
    [
      'both stopped: the message goes to both again',
      [{ send: 'Q1', a: ['stop'], b: ['stop'] }, {}],
      { questions: ['Q1'], field: '' },
    ],
    [
      'a new message after a Stop: A catches up first',
      [{ send: 'Q1', a: ['stop'] }, { send: 'Q2' }],
      { questions: ['Q1', 'Q2'], field: '' },
    ],
    [
      'the catch-up fails: the new message waits in the field, B is not asked it',
      [
        { send: 'Q1', a: ['stop'] },
        { send: 'Q2', a: ['fail'] },
      ],
      { questions: ['Q1'], owing: 'a', field: 'Q2' },
    ],
    [
      'the catch-up fails, then the message given back is sent',
      [{ send: 'Q1', a: ['stop'] }, { send: 'Q2', a: ['fail'] }, {}],
      { questions: ['Q1', 'Q2'], field: '' },
    ],
    [
      'a stop and a failure on each side in turn',
      [
        { send: 'Q1' },
        { send: 'Q2', a: ['fail'] },
        { a: ['stop'] },
        { send: 'Q3', b: ['stop'] },
        {},
      ],
      { questions: ['Q1', 'Q2', 'Q3'], field: '' },
    ],
    [
      'ending with B owing its question',
      [{ send: 'Q1' }, { send: 'Q2', b: ['stop'] }],
      { questions: ['Q1', 'Q2'], owing: 'b', field: 'Q2' },
    ],
  ])('%s', async (_case, steps, expected) => {
    await openCompare();
    for (const step of steps) await runStep(step);

    const questionsOf = (letter: Letter) =>
      expected.owing === letter ? expected.questions.slice(0, -1) : expected.questions;
    for (const letter of ['a', 'b'] as const) {
      await waitFor(async () =>
        expect(await storedTurns(letter)).toBe(conversation(letter, questionsOf(letter))),
      );
    }
    expect(messageField().props.value).toBe(expected.field);
    // No request carried a question twice: each asked what its side held, and one question more.
    for (const letter of ['a', 'b'] as const) {
      const held = (JSON.parse(conversation(letter, expected.questions)) as string[]).map(
        (turn) => JSON.parse(turn) as unknown,
      );
      for (const request of generateRequests(context.standin).filter(
        (r) => r.path === PATHS[letter],
      )) {
        const contents = (JSON.parse(request.body) as { contents: unknown[] }).contents;
        expect(contents.slice(0, -1)).toEqual(held.slice(0, contents.length - 1));
      }
    }
  });
});
