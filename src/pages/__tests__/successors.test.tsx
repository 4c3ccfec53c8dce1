import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderStartedApp, setUpStandin } from '../../testing/appHarness';
import { openScreen, sendMessage } from '../../testing/chatScreens';
import { findToast } from '../../testing/toasts';

// Today's service has retired every catalogue id. A fresh start reaches a reply on the first
// try: the service's 404 brings one question, the answer is kept per catalogue name, and the
// message that failed goes again to the model chosen.

const context = setUpStandin();

const sentTo = () => context.standin.requests('generate').map((request) => request.path);
const field = () => screen.getByLabelText('Message');

test('chat: the question proposes Flash Latest, the message goes again, the choice is kept', async () => {
  await renderStartedApp();
  await openScreen('Chat');
  await sendMessage('Hello there');
  await findToast('Failed to make API call. Status code: 404');
  expect(
    await screen.findByText(
      'Gemini 1.5 Flash is no longer offered by the service. Use Gemini Flash Latest instead?',
    ),
  ).toBeTruthy();
  // The message waits in the field while the question is open.
  expect(field().props.value).toBe('Hello there');
  await fireEvent.press(screen.getByText('Use Gemini Flash Latest'));
  expect(await screen.findByText('Hello there')).toBeTruthy();
  await waitFor(() => expect(field().props.value).toBe(''));
  expect(sentTo()).toEqual([
    '/v1beta/models/gemini-1.5-flash:generateContent',
    '/v1beta/models/gemini-flash-latest:generateContent',
  ]);
  expect(screen.getByLabelText('Model').props.accessibilityValue).toEqual({
    text: 'Gemini 1.5 Flash → Gemini Flash Latest',
  });
  expect(JSON.parse((await AsyncStorage.getItem('catalogueSuccessors')) ?? '{}')).toEqual({
    'Gemini 1.5 Flash': expect.objectContaining({ id: 'gemini-flash-latest' }),
  });

  // From then on the name sends to its successor without a failed round trip first.
  await sendMessage('Again');
  await waitFor(() => expect(sentTo()).toHaveLength(3));
  expect(sentTo()[2]).toBe('/v1beta/models/gemini-flash-latest:generateContent');

  // Undo: the name is the catalogue's own again.
  expect(
    screen.getByText(
      'Gemini 1.5 Flash → Gemini Flash Latest: messages go to Gemini Flash Latest ·',
    ),
  ).toBeTruthy();
  await fireEvent.press(
    screen.getByLabelText('Undo: stop sending Gemini 1.5 Flash to Gemini Flash Latest'),
  );
  await waitFor(async () =>
    expect(JSON.parse((await AsyncStorage.getItem('catalogueSuccessors')) ?? '{}')).toEqual({}),
  );
  expect(screen.getByLabelText('Model').props.accessibilityValue).toEqual({
    text: 'Gemini 1.5 Flash',
  });
});

test('chat: cancelling the question keeps the message in the field and sends nothing', async () => {
  await renderStartedApp();
  await openScreen('Chat');
  await sendMessage('Keep me');
  await screen.findByTestId('successor-question');
  await fireEvent.press(await screen.findByText('Choose another'));
  await screen.findByText('Models from the service');
  await fireEvent.press(screen.getByText('Close'));
  await waitFor(() => expect(screen.queryByTestId('successor-question')).toBeNull());
  expect(field().props.value).toBe('Keep me');
  expect(sentTo()).toHaveLength(1);
});

test('compare: each side asks for its retired name and, once chosen, resends to itself alone', async () => {
  await renderStartedApp();
  await fireEvent.press(screen.getByText('Compare Models'));
  await screen.findByLabelText('Back');
  await waitFor(() => expect(screen.getAllByLabelText('Message').length).toBeGreaterThan(0));
  await fireEvent.changeText(field(), 'Which one?');
  await fireEvent.press(screen.getByLabelText('Send'));
  await waitFor(() => expect(screen.getAllByText('Use Gemini Flash Latest')).toHaveLength(2));
  expect(sentTo()).toHaveLength(2);
  // The first side chosen sends the message again to itself only; the other still asks.
  await fireEvent.press(screen.getAllByText('Use Gemini Flash Latest')[0]!);
  await waitFor(() => expect(screen.getAllByText('You said:')).toHaveLength(1));
  expect(sentTo()).toHaveLength(3);
  expect(field().props.value).toBe('Which one?');
  await fireEvent.press(screen.getByText('Use Gemini Flash Latest'));
  await waitFor(() => expect(screen.getAllByText('You said:')).toHaveLength(2));
  // Both sides replied once: the field is emptied and nothing went twice.
  await waitFor(() => expect(field().props.value).toBe(''));
  expect(sentTo().slice(2)).toEqual([
    '/v1beta/models/gemini-flash-latest:generateContent',
    '/v1beta/models/gemini-flash-latest:generateContent',
  ]);
  expect(screen.getAllByText('Which one?')).toHaveLength(2);
});

test('test run: a gone model asks once instead of failing every row; the run reaches replies', async () => {
  const examples = [0, 1].flatMap((i) => [{ text: `input:q${i}` }, { text: `output:${i}` }]);
  await AsyncStorage.setItem('training', JSON.stringify(examples));
  const app = await renderStartedApp();
  await app.open('Structured');
  await fireEvent.press(screen.getByLabelText('Run as tests'));
  await screen.findByText(/^This run makes 2 requests, one per example/);
  await fireEvent.press(screen.getAllByText('Run as tests').at(-1)!);
  await screen.findByText(
    'Gemini Tuning is no longer offered by the service. Use Gemini Flash Latest instead?',
  );
  // The 404s are no rows of the run: nothing is scored or kept for them.
  expect(screen.queryByText(/of 2 passed/)).toBeNull();
  const gone = sentTo();
  expect(new Set(gone)).toEqual(new Set(['/v1beta/models/gemini-1.0-pro-001:generateContent']));
  await fireEvent.press(screen.getByText('Use Gemini Flash Latest'));
  await screen.findByText(/0 of 2 passed/);
  expect(sentTo().slice(gone.length)).toEqual([
    '/v1beta/models/gemini-flash-latest:generateContent',
    '/v1beta/models/gemini-flash-latest:generateContent',
  ]);
  await waitFor(async () => {
    const history = JSON.parse((await AsyncStorage.getItem('structured.testRunHistory')) ?? '[]');
    expect(history).toHaveLength(1);
    expect(history[0]).toMatchObject({ modelId: 'gemini-flash-latest', end: 'done' });
    const kept = JSON.parse(
      (await AsyncStorage.getItem(`structured.testRun.${history[0].id}`)) ?? '{}',
    );
    expect(kept.rows.every((row: { reply?: string }) => row.reply !== undefined)).toBe(true);
  });

  // The next run goes to the successor at once, with no failed round trip first.
  const before = sentTo().length;
  await fireEvent.press(screen.getAllByText('Run as tests').at(-1)!);
  await waitFor(() => expect(sentTo()).toHaveLength(before + 2));
  expect(
    sentTo()
      .slice(before)
      .every((path) => path.includes('gemini-flash-latest')),
  ).toBe(true);
});
