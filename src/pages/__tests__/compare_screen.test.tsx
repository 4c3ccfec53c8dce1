import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { File } from 'expo-file-system';
import SharingNativeModule from 'expo-sharing/build/SharingNativeModule';

import { SHARED_KEY, renderStartedApp, setUpStandin, settle } from '../../testing/appHarness';
import { generateRequests, messageField, requestBody, turnText } from '../../testing/chatScreens';
import { reply } from '../../testing/playground';
import { findToast } from '../../testing/toasts';

// The compare screen over real HTTP against the stand-in: one message goes to both sides, side A
// on the chat's default model and side B on another, each its own conversation under its own key.
// Both requests reach the same stand-in, which answers them in the order they arrive: a test
// finds which side got which answer by the model in the request's path.

// Only the native share sheet is replaced; the file it is handed lives in jest-expo's in-memory
// file system.
jest.mock('expo-sharing/build/SharingNativeModule', () => ({
  __esModule: true,
  default: { isAvailableAsync: jest.fn(async () => true), shareAsync: jest.fn(async () => {}) },
}));

const context = setUpStandin();
const sharing = jest.mocked(SharingNativeModule);

const SIDES = {
  a: { key: 'compare.a', path: '/v1beta/models/gemini-1.5-flash:generateContent' },
  b: { key: 'compare.b', path: '/v1beta/models/gemini-1.0-pro:generateContent' },
} as const;
type Letter = keyof typeof SIDES;

const QUESTION = 'Which is faster?';
const QUESTION_BODY = requestBody(`[${turnText('user', QUESTION)}]`);
const SERVER_ERROR = '{"error":{"code":502,"message":"Bad gateway","status":"UNAVAILABLE"}}';

const requests = () => generateRequests(context.standin);
const sideView = (letter: Letter) => within(screen.getByTestId(`compare-side-${letter}`));

/** The side whose request reached the stand-in first (the one the first scripted answer got). */
function firstArrived(): { first: Letter; second: Letter } {
  const first = requests()[0]?.path === SIDES.a.path ? 'a' : 'b';
  return { first, second: first === 'a' ? 'b' : 'a' };
}

async function openCompare() {
  await renderStartedApp();
  const reads = jest.mocked(AsyncStorage.getItem).mock;
  await fireEvent.press(screen.getByText('Compare Models'));
  await screen.findByLabelText('Back');
  await waitFor(() => {
    const keys = reads.calls.map(([key]) => key);
    expect(keys).toEqual(expect.arrayContaining(['compare.a', 'compare.b', 'compare.draft']));
  });
  await settle(20);
}

async function sendToBoth(text: string) {
  await fireEvent.changeText(messageField(), text);
  await fireEvent.press(screen.getByLabelText('Send'));
}

test('a side that fails shows its failure and leaves the other side its reply', async () => {
  context.standin.scriptGenerate({ status: 502, body: SERVER_ERROR }, reply('Flash is.'));
  await openCompare();

  await sendToBoth(QUESTION);

  await findToast('Failed to make API call. Status code: 502');
  await waitFor(() => expect(screen.queryByLabelText(/^Stop side/)).toBeNull());
  const { first: failed, second: replied } = firstArrived();
  // The same message went to each side's own model, with the chat's settings.
  expect(requests().map((request) => [request.path, request.body])).toEqual(
    expect.arrayContaining([
      [SIDES.a.path, QUESTION_BODY],
      [SIDES.b.path, QUESTION_BODY],
    ]),
  );
  expect(requests()).toHaveLength(2);
  // Both sides hold the one key the press handed to the screen.
  expect(requests().map((request) => request.query)).toEqual([
    { key: SHARED_KEY },
    { key: SHARED_KEY },
  ]);

  expect(sideView(replied).getByText('Flash is.')).toBeTruthy();
  expect(sideView(replied).getByText(QUESTION)).toBeTruthy();
  expect(sideView(replied).getByLabelText(/^Reply details: STOP · /)).toBeTruthy();
  expect(sideView(failed).getByText(/^Last request failed: status 502/)).toBeTruthy();
  expect(sideView(failed).queryByText(QUESTION)).toBeNull();
  expect(sideView(replied).queryByText(/^Last request failed/)).toBeNull();
  // One side has no reply for it: the message stays, to be sent again or changed.
  expect(messageField().props.value).toBe(QUESTION);

  await waitFor(async () =>
    expect(await AsyncStorage.getItem(SIDES[replied].key)).toBe(
      JSON.stringify([turnText('user', QUESTION), turnText('model', 'Flash is.')]),
    ),
  );
  expect(await AsyncStorage.getItem(SIDES[failed].key)).toBe('[]');
  const details = JSON.parse((await AsyncStorage.getItem(`${SIDES[replied].key}.details`)) ?? '');
  expect(Object.values(details)).toEqual([
    expect.objectContaining({ finishReason: 'STOP', requestBody: QUESTION_BODY }),
  ]);
});

test('both sides replying empties the field; the next send carries each side its own history', async () => {
  context.standin.scriptGenerate(reply('One'), reply('Two'));
  await openCompare();
  await sendToBoth(QUESTION);
  // The field empties as the message goes; both replies are in once neither side can be stopped.
  expect(messageField().props.value).toBe('');
  await waitFor(() => expect(screen.queryByLabelText(/^Stop side/)).toBeNull());
  expect(messageField().props.value).toBe('');
  const { first, second } = firstArrived();
  const answers = { [first]: 'One', [second]: 'Two' } as Record<Letter, string>;

  context.standin.reset();
  context.standin.scriptGenerate(reply('Again'), reply('Again'));
  await sendToBoth('And now?');
  await waitFor(() => expect(screen.queryByLabelText(/^Stop side/)).toBeNull());
  expect(messageField().props.value).toBe('');

  const bodyFor = (letter: Letter) =>
    requestBody(
      `[${[
        turnText('user', QUESTION),
        turnText('model', answers[letter]),
        turnText('user', 'And now?'),
      ].join(',')}]`,
    );
  expect(requests().map((request) => [request.path, request.body])).toEqual(
    expect.arrayContaining([
      [SIDES.a.path, bodyFor('a')],
      [SIDES.b.path, bodyFor('b')],
    ]),
  );
});

test('Stop on one side stops that side alone', async () => {
  context.standin.scriptGenerate({ hang: true }, reply('Quick answer'));
  await openCompare();

  await sendToBoth(QUESTION);
  await waitFor(() => expect(requests()).toHaveLength(2));
  const { first: hung, second: answered } = firstArrived();
  expect(await sideView(answered).findByText('Quick answer')).toBeTruthy();
  expect(sideView(answered).queryByLabelText(/^Stop side/)).toBeNull();

  await fireEvent.press(sideView(hung).getByLabelText(`Stop side ${hung.toUpperCase()}`));

  await waitFor(() => expect(screen.queryByLabelText(/^Stop side/)).toBeNull());
  expect(sideView(hung).queryByText(QUESTION)).toBeNull();
  expect(sideView(answered).getByText('Quick answer')).toBeTruthy();
  expect(messageField().props.value).toBe(QUESTION);
  await waitFor(async () =>
    expect(await AsyncStorage.getItem(SIDES[answered].key)).toBe(
      JSON.stringify([turnText('user', QUESTION), turnText('model', 'Quick answer')]),
    ),
  );
  expect(await AsyncStorage.getItem(SIDES[hung].key)).toBe('[]');
});

test('clearing asks once and empties both conversations', async () => {
  await AsyncStorage.setItem('compare.a', JSON.stringify([turnText('user', 'Old A')]));
  await AsyncStorage.setItem('compare.b', JSON.stringify([turnText('user', 'Old B')]));
  await openCompare();
  expect(await screen.findByText('Old A')).toBeTruthy();
  expect(screen.getByText('Old B')).toBeTruthy();

  await fireEvent.press(screen.getByLabelText('Clear both conversations'));
  await fireEvent.press(await screen.findByText('No'));
  expect(screen.getByText('Old A')).toBeTruthy();

  await fireEvent.press(screen.getByLabelText('Clear both conversations'));
  await fireEvent.press(await screen.findByText('Yes'));
  await waitFor(() => expect(screen.queryByText('Old B')).toBeNull());
  expect(screen.queryByText('Old A')).toBeNull();
  await waitFor(async () => expect(await AsyncStorage.getItem('compare.a')).toBe('[]'));
  expect(await AsyncStorage.getItem('compare.b')).toBe('[]');
});

test('the Markdown export holds both sides under their models, and each side its own request', async () => {
  await AsyncStorage.setItem(
    'compare.a',
    JSON.stringify([turnText('user', 'Hi'), turnText('model', 'Hello from A')]),
  );
  await AsyncStorage.setItem('compare.b', JSON.stringify([turnText('user', 'Hi')]));
  await openCompare();
  await screen.findByText('Hello from A');

  await fireEvent.press(screen.getByLabelText('More options'));
  await fireEvent.press(await screen.findByRole('menuitem', { name: 'Export as Markdown' }));
  await waitFor(() => expect(sharing.shareAsync).toHaveBeenCalled());
  const markdown = await new File(sharing.shareAsync.mock.calls.at(-1)?.[0] as string).text();
  const header = (modelId: string) =>
    `- Model: ${modelId}\n` +
    '- Settings: temperature 0.9, top-K 1, top-P 1.0, max output tokens 1024\n' +
    '- Safety: HARASSMENT BLOCK_MEDIUM_AND_ABOVE, HATE_SPEECH BLOCK_MEDIUM_AND_ABOVE, ' +
    'SEXUALLY_EXPLICIT BLOCK_MEDIUM_AND_ABOVE, DANGEROUS_CONTENT BLOCK_MEDIUM_AND_ABOVE\n\n';
  expect(markdown).toBe(
    `# Side A — Gemini 1.5 Flash\n\n${header('gemini-1.5-flash')}` +
      '## You\n\nHi\n\n## Model\n\nHello from A\n\n' +
      `# Side B — Gemini 1.0 Pro\n\n${header('gemini-1.0-pro')}## You\n\nHi\n`,
  );

  await fireEvent.changeText(messageField(), 'Next');
  await fireEvent.press(screen.getByLabelText('More options'));
  await fireEvent.press(await screen.findByRole('menuitem', { name: 'View request, side B' }));
  const body = await screen.findByTestId('request-body');
  expect(body).toHaveTextContent(/"text": "Next"/);
  expect(screen.getByText(/gemini-1\.0-pro:generateContent/)).toBeTruthy();
  expect(body).not.toHaveTextContent(/Hello from A/);
});

describe('the screen opens and sends on stored values it never writes', () => {
  const DEEP = '['.repeat(10_000) + ']'.repeat(10_000);
  test.each([
    ['not JSON', 'not json'],
    ['an object', '{"role":"user"}'],
    ['items that are not turns', '[1,"{}","{\\"role\\":5}"]'],
    ['nested too deeply', DEEP],
  ])('%s', async (_case, raw) => {
    for (const key of ['compare.a', 'compare.b', 'compare.a.details', 'compare.draft']) {
      await AsyncStorage.setItem(key, raw);
    }
    await AsyncStorage.setItem('compare.b.serviceModel', raw);
    context.standin.scriptGenerate(reply('Still here'), reply('Still here'));
    await openCompare();

    await sendToBoth('Hello');

    await waitFor(() => expect(sideView('a').getByText('Still here')).toBeTruthy());
    await waitFor(() => expect(sideView('b').getByText('Still here')).toBeTruthy());
    expect(messageField().props.value).toBe('');
    expect(
      requests()
        .map((request) => request.path)
        .sort(),
    ).toEqual([SIDES.a.path, SIDES.b.path].sort());
  });
});

test('each side sends its own model features; a side without them sends as always', async () => {
  const flash = '{"id":"gemini-2.5-flash","displayName":"Gemini 2.5 Flash","isThinking":true}';
  await AsyncStorage.setItem('compare.a.serviceModel', flash);
  await AsyncStorage.setItem('compare.a.modelFeatures', '{"thinkingBudget":"dynamic"}');
  context.standin.scriptGenerate(reply('from one'), reply('from the other'));
  await openCompare();
  expect(sideView('a').getByText('Model features (1)')).toBeTruthy();
  expect(sideView('b').queryByTestId('model-features-button')).toBeNull();
  await sendToBoth(QUESTION);
  await waitFor(() => expect(requests()).toHaveLength(2));
  const bodyOf = (path: string) => requests().find((request) => request.path === path)?.body;
  expect(bodyOf('/v1beta/models/gemini-2.5-flash:generateContent')).toBe(
    requestBody(
      `[${turnText('user', QUESTION)}]`,
      '{"temperature":0.9,"topK":1,"topP":1.0,"maxOutputTokens":1024.0,"thinkingConfig":{"thinkingBudget":-1}}',
    ),
  );
  expect(bodyOf(SIDES.b.path)).toBe(QUESTION_BODY);
});
