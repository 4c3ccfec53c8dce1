import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { STREAM_REPLIES_KEY } from '../../settings/streamSetting';
import { findToast } from '../../testing/toasts';
import { goBack, renderStartedApp, setUpStandin, settle } from '../../testing/appHarness';
import { openScreen, requestBody, sendMessage } from '../../testing/chatScreens';

// The whole app over real HTTP against the stand-in: "Stream replies" at the end of the chat's
// strip, remembered, and followed by the free chat too.

const context = setUpStandin({ everyIdAnswers: true });

const streamSwitch = () => screen.getByLabelText('Stream replies');
/** The native switch's own state: what the user sees. */
const isOn = () => streamSwitch().props.on as boolean;
const textEvent = (text: string, finishReason?: string) => ({
  candidates: [
    { content: { role: 'model', parts: [{ text }] }, ...(finishReason && { finishReason }) },
  ],
});

test('off by default; turned on it is remembered, and both chats stream', async () => {
  await renderStartedApp();
  await openScreen('Chat');
  expect(isOn()).toBe(false);
  await sendMessage('Whole');
  // The stand-in's echo, which only the reply holds (the user's bubble says "Whole" too).
  await screen.findByText('You said:');
  await waitFor(() => expect(context.standin.requests('generate')).toHaveLength(1));

  await fireEvent(streamSwitch(), 'valueChange', true);
  await waitFor(async () => expect(await AsyncStorage.getItem(STREAM_REPLIES_KEY)).toBe('true'));
  context.standin.scriptStream({
    events: [textEvent('Streamed '), textEvent('reply', 'STOP')],
    intervalMs: 30,
  });
  await sendMessage('Second');
  await screen.findByText('Streamed reply');
  const [streamed] = context.standin.requests('stream');
  expect(streamed?.path).toBe('/v1beta/models/gemini-1.5-flash:streamGenerateContent');
  expect(streamed?.query.alt).toBe('sse');

  await goBack();
  await openScreen('FreeChat');
  context.standin.scriptStream({ events: [textEvent('Free and streamed', 'STOP')] });
  await sendMessage('Alone');
  await screen.findByText('Free and streamed');
  const freeRequest = context.standin.requests('stream')[1];
  expect(freeRequest?.path).toBe('/v1beta/models/gemini-1.0-pro:streamGenerateContent');
  expect(freeRequest?.body).toBe(requestBody('[{"role":"user","parts":[{"text":"Alone"}]}]'));
  expect(context.standin.requests('generate')).toHaveLength(1);
});

test('a stored "true" is read when a screen opens; anything else is off', async () => {
  await AsyncStorage.setItem(STREAM_REPLIES_KEY, 'true');
  await renderStartedApp();
  await openScreen('Chat');
  await waitFor(() => expect(isOn()).toBe(true));
  await goBack();

  await AsyncStorage.setItem(STREAM_REPLIES_KEY, '{"broken"');
  await openScreen('Chat');
  await settle(50);
  expect(isOn()).toBe(false);
});

test('a cut-off stream takes the turn back with its own toast', async () => {
  await AsyncStorage.setItem(STREAM_REPLIES_KEY, 'true');
  await renderStartedApp();
  await openScreen('Chat');
  await waitFor(() => expect(isOn()).toBe(true));
  context.standin.scriptStream({
    events: [textEvent('Half'), textEvent(' of it', 'STOP')],
    cutOffAfter: 1,
  });
  await sendMessage('Cut');
  await findToast('The reply was cut off');
  expect(screen.queryByText('Half')).toBeNull();
  expect(screen.getByLabelText('Message').props.value).toBe('Cut');
});

test.each([
  ['leaving the screen', () => goBack()],
  ['Stop pressed', () => fireEvent.press(screen.getByLabelText('Stop'))],
])(
  '%s mid-stream: the stored turns never hold a half reply without its question',
  async (name, end) => {
    const earlier = [
      '{"role":"user","parts":[{"text":"Before"}]}',
      '{"role":"model","parts":[{"text":"Earlier answer"}]}',
    ];
    await AsyncStorage.setItem('chat', JSON.stringify(earlier));
    await AsyncStorage.setItem(STREAM_REPLIES_KEY, 'true');
    await renderStartedApp();
    await openScreen('Chat');
    await screen.findByText('Earlier answer');
    context.standin.scriptStream({
      events: [textEvent('Partial '), textEvent('and the rest', 'STOP')],
      hangAfter: 1,
    });
    await sendMessage('Go on');
    await screen.findByText('Partial');
    // Ended while the reply is still growing: closing writes the turns, Stop keeps what came.
    await end();
    await settle(100);
    const stored = JSON.parse((await AsyncStorage.getItem('chat')) ?? '[]') as string[];
    if (name === 'Stop pressed') {
      // Stopped, the text that came is the reply, after its question.
      expect(stored).toEqual([
        ...earlier,
        '{"role":"user","parts":[{"text":"Go on"}]}',
        '{"role":"model","parts":[{"text":"Partial "}]}',
      ]);
    } else {
      expect(stored).toEqual(earlier);
    }
  },
);
