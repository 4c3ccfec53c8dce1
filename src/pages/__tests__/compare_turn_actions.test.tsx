import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Clipboard from 'expo-clipboard';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { renderStartedApp, setUpStandin, settle } from '../../testing/appHarness';
import { generateRequests, messageField, requestBody, turnText } from '../../testing/chatScreens';
import { reply } from '../../testing/playground';
import { findToast } from '../../testing/toasts';

// Each compare side's turns have the turn actions of the other screens; an edit or a delete on
// one side asks whether to do the same on the other, which holds the same question there.

const context = setUpStandin();

type Letter = 'a' | 'b';
const PATHS = {
  a: '/v1beta/models/gemini-1.5-flash:generateContent',
  b: '/v1beta/models/gemini-1.0-pro:generateContent',
} as const;

const sideView = (letter: Letter) => within(screen.getByTestId(`compare-side-${letter}`));
const stored = async (letter: Letter) => AsyncStorage.getItem(`compare.${letter}`);
const turns = (...pairs: [string, string][]) =>
  JSON.stringify(pairs.map(([role, text]) => turnText(role, text)));

/** Both sides asked Q1 and Q2; each side answered in its own words. */
async function openWithTwoExchanges() {
  for (const letter of ['a', 'b'] as const) {
    const L = letter.toUpperCase();
    await AsyncStorage.setItem(
      `compare.${letter}`,
      turns(['user', 'Q1'], ['model', `${L}1`], ['user', 'Q2'], ['model', `${L}2`]),
    );
  }
  await renderStartedApp();
  await fireEvent.press(screen.getByText('Compare Models'));
  await screen.findByLabelText('Back');
  await sideView('b').findByText('B2');
  await settle(20);
}

/** Presses the `nth` button `action` of a side, from the top: Copy and Delete stand under every turn, Edit under questions. */
async function pressUnder(letter: Letter, nth: number, action: string) {
  // The list draws its newest turn first: count from its end.
  await fireEvent.press(
    sideView(letter)
      .getAllByLabelText(action)
      .at(-1 - nth)!,
  );
}

/** "Yes" in the question asked last (an earlier one may still be fading out). */
const lastYes = () => screen.getAllByText('Yes').at(-1)!;

test.each<[string, 'Yes' | 'No', string, string]>([
  [
    'Yes deletes the same exchange on the other side',
    'Yes',
    turns(['user', 'Q2'], ['model', 'A2']),
    turns(['user', 'Q2'], ['model', 'B2']),
  ],
  [
    'No leaves the other side as it was',
    'No',
    turns(['user', 'Q2'], ['model', 'A2']),
    turns(['user', 'Q1'], ['model', 'B1'], ['user', 'Q2'], ['model', 'B2']),
  ],
])('a delete on side A asks about side B: %s', async (_case, answer, storedA, storedB) => {
  await openWithTwoExchanges();
  await pressUnder('a', 0, 'Delete');
  expect(await screen.findByText('Delete this question and its answer?')).toBeTruthy();
  await fireEvent.press(screen.getByText('Yes'));
  expect(
    await screen.findByText('Delete the same question and its answer on side B?'),
  ).toBeTruthy();
  expect(screen.getByText('Delete on side B too')).toBeTruthy();
  await fireEvent.press(answer === 'Yes' ? lastYes() : screen.getAllByText('No').at(-1)!);
  await waitFor(async () => expect(await stored('a')).toBe(storedA));
  await waitFor(async () => expect(await stored('b')).toBe(storedB));
  expect(generateRequests(context.standin)).toHaveLength(0);
});

test('an edit on side B puts the question in the field; Yes clears it on A too; Send goes to both', async () => {
  await openWithTwoExchanges();
  await pressUnder('b', 1, 'Edit');
  await fireEvent.press(await screen.findByText('Yes'));
  expect(
    await screen.findByText('Remove the same question and the turn after it from side A?'),
  ).toBeTruthy();
  expect(messageField().props.value).toBe('Q2');
  await fireEvent.press(lastYes());
  await waitFor(async () => expect(await stored('a')).toBe(turns(['user', 'Q1'], ['model', 'A1'])));
  expect(await stored('b')).toBe(turns(['user', 'Q1'], ['model', 'B1']));

  context.standin.scriptGenerate(reply('New'), reply('New'));
  await fireEvent.changeText(messageField(), 'Q2 again');
  await fireEvent.press(screen.getByLabelText('Send'));
  await waitFor(() => expect(sideView('a').getByText('New')).toBeTruthy());
  await waitFor(() => expect(sideView('b').getByText('New')).toBeTruthy());
  const paths = generateRequests(context.standin).map((r) => r.path);
  expect(paths.sort()).toEqual([PATHS.a, PATHS.b].sort());
});

test('no question about the other side when it does not hold the same turn there', async () => {
  await AsyncStorage.setItem('compare.a', turns(['user', 'Q1'], ['model', 'A1']));
  await AsyncStorage.setItem('compare.b', turns(['user', 'Other'], ['model', 'B1']));
  await renderStartedApp();
  await fireEvent.press(screen.getByText('Compare Models'));
  await sideView('b').findByText('B1');
  await fireEvent.press(sideView('a').getAllByLabelText('Delete')[0]!);
  await fireEvent.press(await screen.findByText('Yes'));
  await waitFor(async () => expect(await stored('a')).toBe('[]'));
  await settle(50);
  expect(screen.queryByText(/on side B\?$/)).toBeNull();
  expect(await stored('b')).toBe(turns(['user', 'Other'], ['model', 'B1']));
});

test('Regenerate asks that side alone again; Copy copies the turn', async () => {
  await openWithTwoExchanges();
  context.standin.scriptGenerate(reply('A2 anew'));
  await fireEvent.press(sideView('a').getByLabelText('Regenerate'));
  await waitFor(() => expect(sideView('a').getByText('A2 anew')).toBeTruthy());
  const requests = generateRequests(context.standin);
  expect(requests.map((r) => [r.path, r.body])).toEqual([
    [
      PATHS.a,
      requestBody(
        `[${[turnText('user', 'Q1'), turnText('model', 'A1'), turnText('user', 'Q2')].join(',')}]`,
      ),
    ],
  ]);
  await waitFor(async () =>
    expect(await stored('a')).toBe(
      turns(['user', 'Q1'], ['model', 'A1'], ['user', 'Q2'], ['model', 'A2 anew']),
    ),
  );
  expect(sideView('b').getByText('B2')).toBeTruthy();

  await pressUnder('b', 1, 'Copy');
  await findToast('Copied to clipboard');
  expect(await Clipboard.getStringAsync()).toBe('B1');
});
