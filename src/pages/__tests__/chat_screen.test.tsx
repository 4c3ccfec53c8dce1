import { createServer, type AddressInfo } from 'node:net';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createGate } from '../../../dev/standinGate';
import { config } from '../../config';
import {
  SHARED_KEY,
  goBack,
  renderStartedApp,
  setUpStandin,
  settle,
  storeOwnKey,
} from '../../testing/appHarness';
import {
  CHAT_KEY,
  DEFAULT_CONFIG,
  DEFAULT_SAFETY,
  EMPTY_TEXT,
  TWO_EXCHANGES,
  chooseModel,
  expectStoredChat,
  generateRequests,
  messageField,
  openScreen,
  requestBody,
  sendMessage,
  storeChat,
  turnText,
} from '../../testing/chatScreens';
import { reply } from '../../testing/playground';
import { findToast, toastsShown } from '../../testing/toasts';

// The whole app over real HTTP against the stand-in: the home screen's second "Chat Prompt" button
// opens the multi-turn chat, which sends the whole conversation and keeps it under "chat".

const context = setUpStandin();

const FLASH_PATH = '/v1beta/models/gemini-1.5-flash:generateContent';
const PRO_PATH = '/v1beta/models/gemini-1.5-pro:generateContent';
const ONE_EXCHANGE = [turnText('user', 'Earlier'), turnText('model', 'Earlier answer')];

const requests = () => generateRequests(context.standin);

async function openChat() {
  await renderStartedApp();
  await openScreen('Chat');
}

/** A port on this machine that nothing listens on. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

test('the first send carries just its turn with the default settings; the reply shows', async () => {
  context.standin.scriptGenerate(reply('Hello there'));
  await openChat();
  expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();

  await sendMessage('  Hi  ');

  expect(await screen.findByText('Hello there')).toBeTruthy();
  expect(screen.getByText('Hi')).toBeTruthy();
  expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
  expect(messageField().props.value).toBe('');
  const [request, ...others] = requests();
  expect(others).toEqual([]);
  expect(request?.path).toBe(FLASH_PATH);
  expect(request?.query).toEqual({ key: SHARED_KEY });
  expect(request?.body).toBe(
    '{"contents":[{"role":"user","parts":[{"text":"Hi"}]}],' +
      `"generationConfig":{"temperature":0.9,"topK":1,"topP":1.0,"maxOutputTokens":1024.0},` +
      `"safetySettings":${DEFAULT_SAFETY}}`,
  );
});

test('a restored conversation of two exchanges goes out whole, followed by the new turn', async () => {
  await storeChat(TWO_EXCHANGES);
  context.standin.scriptGenerate(reply('Third answer'));
  await openChat();
  await screen.findByText('Second answer');

  await sendMessage('Third question');

  expect(await screen.findByText('Third answer')).toBeTruthy();
  const contents = `[${[...TWO_EXCHANGES, turnText('user', 'Third question')].join(',')}]`;
  expect(requests().map((request) => request.body)).toEqual([requestBody(contents)]);
});

describe('a failed send takes the turn back, keeps the message and says why', () => {
  test.each<[string, () => Promise<void>, string]>([
    [
      'a 400 status',
      async () => context.standin.scriptGenerate({ status: 400, body: '{"error":{"code":400}}' }),
      'Failed to make API call. Status code: 400',
    ],
    [
      'the MAX_TOKENS finish',
      async () => context.standin.scriptGenerate(reply('Cut short', 'MAX_TOKENS')),
      'You have reached the maximum number of tokens',
    ],
    [
      'no connection',
      async () => {
        config.serviceBaseUrl = `http://127.0.0.1:${await closedPort()}/v1beta/models/`;
      },
      'Failed to make API call. Please check your internet connection',
    ],
  ])('%s', async (_case, arrange, toast) => {
    await storeChat(ONE_EXCHANGE);
    await arrange();
    await openChat();
    await screen.findByText('Earlier answer');

    await sendMessage('Try this');

    await findToast(toast);
    expect(screen.queryByText('Try this')).toBeNull();
    expect(screen.queryByText('Cut short')).toBeNull();
    expect(screen.getByText('Earlier')).toBeTruthy();
    expect(messageField().props.value).toBe('Try this');
    expect(screen.getByLabelText('Send')).toBeTruthy();
    await goBack();
    await expectStoredChat(ONE_EXCHANGE);
  });
});

describe('"Gemini 1.5 Pro" needs the user\'s own key', () => {
  test('with the shared key the send is refused and nothing changes; Flash then sends', async () => {
    await storeChat(ONE_EXCHANGE);
    context.standin.scriptGenerate(reply('Flash answer'));
    await openChat();
    await screen.findByText('Earlier answer');
    await chooseModel('Gemini 1.5 Pro');

    await sendMessage('Big question');

    await findToast('Please enter your API key');
    expect(requests()).toEqual([]);
    expect(screen.queryByText('Big question')).toBeNull();
    expect(screen.getByText('Earlier answer')).toBeTruthy();
    expect(messageField().props.value).toBe('Big question');

    await chooseModel('Gemini 1.5 Flash');
    await fireEvent.press(screen.getByLabelText('Send'));
    expect(await screen.findByText('Flash answer')).toBeTruthy();
    expect(requests().map((request) => request.path)).toEqual([FLASH_PATH]);
  });

  test('after the refusal the screen leads to the key screen, and the key saved there sends', async () => {
    context.standin.scriptGenerate(reply('Pro answer'));
    await openChat();
    expect(screen.queryByLabelText('Enter API key')).toBeNull();
    await chooseModel('Gemini 1.5 Pro');
    await sendMessage('Big question');
    await findToast('Please enter your API key');
    expect(screen.getByText(/^Gemini 1\.5 Pro needs your own API key/)).toBeTruthy();

    await fireEvent.press(screen.getByLabelText('Enter API key'));
    await fireEvent.changeText(await screen.findByLabelText('Key'), 'own-from-chat');
    await fireEvent.press(screen.getByText('Save API Key'));
    await waitFor(() => expect(screen.queryByLabelText('Enter API key')).toBeNull());
    expect(messageField().props.value).toBe('Big question');

    await fireEvent.press(screen.getByLabelText('Send'));
    expect(await screen.findByText('Pro answer')).toBeTruthy();
    expect(requests().map((request) => [request.path, request.query])).toEqual([
      [PRO_PATH, { key: 'own-from-chat' }],
    ]);
  });

  test('with an own key it is sent under its own id and that key', async () => {
    storeOwnKey('own-k');
    context.standin.scriptGenerate(reply('Pro answer'));
    await openChat();
    await chooseModel('Gemini 1.5 Pro');

    await sendMessage('Big question');

    expect(await screen.findByText('Pro answer')).toBeTruthy();
    const [request, ...others] = requests();
    expect(others).toEqual([]);
    expect(request?.path).toBe(PRO_PATH);
    expect(request?.query).toEqual({ key: 'own-k' });
  });

  test('an empty message is refused as empty before the key is looked at', async () => {
    await openChat();
    await chooseModel('Gemini 1.5 Pro');

    await sendMessage('   ');

    await findToast('Please enter a message');
    expect(toastsShown()).not.toContain('Please enter your API key');
    expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
    expect(requests()).toEqual([]);
  });
});

describe('the clear dialog', () => {
  async function openClearDialog() {
    await fireEvent.press(screen.getByLabelText('Clear chat'));
    expect(await screen.findByText('Are you sure you want to clear the chat?')).toBeTruthy();
    expect(screen.getByText('Clear Chat')).toBeTruthy();
  }

  test('"Yes" while a reply is awaited empties the list at once; the reply lands on it', async () => {
    await storeChat(ONE_EXCHANGE);
    const gate = createGate();
    context.standin.scriptGenerate({ ...reply('Late answer'), gate });
    await openChat();
    await screen.findByText('Earlier answer');
    await sendMessage('Question');
    expect(screen.getByLabelText('Sending')).toBeTruthy();
    expect(screen.queryByLabelText('Send')).toBeNull();

    await openClearDialog();
    await fireEvent.press(screen.getByText('Yes'));

    expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
    expect(screen.getByLabelText('Sending')).toBeTruthy();
    gate.release();
    expect(await screen.findByText('Late answer')).toBeTruthy();
    expect(screen.queryByText('Earlier answer')).toBeNull();
    expect(screen.queryByText('Question')).toBeNull();
    expect(messageField().props.value).toBe('');
    await goBack();
    await expectStoredChat([turnText('model', 'Late answer')]);
  });

  test('"No" changes nothing; after "Yes" leaving stores an empty list', async () => {
    await storeChat(ONE_EXCHANGE);
    await openChat();
    await screen.findByText('Earlier answer');

    await openClearDialog();
    await fireEvent.press(screen.getByText('No'));
    await waitFor(() => expect(screen.queryByText('Clear Chat')).toBeNull());
    expect(screen.getByText('Earlier answer')).toBeTruthy();

    await openClearDialog();
    await fireEvent.press(screen.getByText('Yes'));
    expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
    await goBack();
    await expectStoredChat([]);

    await openScreen('Chat');
    expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
  });
});

describe('the stored conversation', () => {
  test('leaving stores "chat" as compact JSON texts, role then parts; reopening shows it', async () => {
    context.standin.scriptGenerate(reply('Hello – ünï'));
    await openChat();
    await sendMessage(' Say "hi"\n ');
    await screen.findByText('Hello – ünï');

    await goBack();
    await expectStoredChat([
      '{"role":"user","parts":[{"text":"Say \\"hi\\""}]}',
      '{"role":"model","parts":[{"text":"Hello – ünï"}]}',
    ]);

    await openScreen('Chat');
    expect(await screen.findByText('Hello – ünï')).toBeTruthy();
    expect(screen.getByText('Say "hi"')).toBeTruthy();
  });

  test.each([
    [
      'a list with a text that is not JSON',
      JSON.stringify(['not json', '{"role":"user","parts":[{"text":"kept"}]}']),
      ['kept'],
    ],
    ['a value that is not a list', '{"role":"user","parts":[{"text":"lost"}]}', []],
  ])(
    '%s opens with the entries that read and is kept when nothing changed',
    async (_c, raw, shown) => {
      await AsyncStorage.setItem(CHAT_KEY, raw);
      await openChat();

      for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
      if (shown.length === 0) expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
      await goBack();
      await settle(50);
      expect(await AsyncStorage.getItem(CHAT_KEY)).toBe(raw);
    },
  );
});

describe('the run settings reach the next request', () => {
  test('"Hate Speech" set to BLOCK_LOW_AND_ABOVE changes only the second safety object', async () => {
    context.standin.scriptGenerate(reply('Answer'));
    await openChat();
    await fireEvent.press(screen.getByText('Safety Settings'));
    await screen.findByText('Safety');
    // A menu opened while the dialog still fades in never measures its anchor.
    await settle(300);
    await fireEvent.press(screen.getByLabelText('Hate Speech'));
    await fireEvent.press(await screen.findByRole('menuitem', { name: 'BLOCK_LOW_AND_ABOVE' }));
    // Tapping outside closes the dialog and keeps the choice.
    await fireEvent.press(screen.getByLabelText('Close modal'));
    await waitFor(() => expect(screen.queryByText('Safety')).toBeNull());

    await sendMessage('Hi');

    await screen.findByText('Answer');
    const safety = DEFAULT_SAFETY.replace(
      '"HARM_CATEGORY_HATE_SPEECH","threshold":"BLOCK_MEDIUM_AND_ABOVE"',
      '"HARM_CATEGORY_HATE_SPEECH","threshold":"BLOCK_LOW_AND_ABOVE"',
    );
    expect(safety).not.toBe(DEFAULT_SAFETY);
    expect(requests()[0]?.body).toBe(
      requestBody('[{"role":"user","parts":[{"text":"Hi"}]}]', DEFAULT_CONFIG, safety),
    );
    await fireEvent.press(screen.getByText('Safety Settings'));
    expect((await screen.findByLabelText('Hate Speech')).props.accessibilityValue).toEqual({
      text: 'BLOCK_LOW_AND_ABOVE',
    });
  });

  test.each([
    [
      'a stop text with surrounding spaces goes out as typed',
      ' end ',
      '{"temperature":0.9,"topK":1,"topP":1.0,"maxOutputTokens":1024.0,"stopSequences":[" end "]}',
    ],
    ['a blank stop text is left out', '   ', DEFAULT_CONFIG],
  ])('%s', async (_case, stop, generationConfig) => {
    context.standin.scriptGenerate(reply('Answer'));
    await openChat();
    await fireEvent.changeText(screen.getByLabelText('Stop Sequence'), stop);

    await sendMessage('Hi');

    await screen.findByText('Answer');
    expect(requests()[0]?.body).toBe(
      requestBody('[{"role":"user","parts":[{"text":"Hi"}]}]', generationConfig),
    );
  });

  test('a model chosen on one visit is back at "Gemini 1.5 Flash" on the next', async () => {
    await openChat();
    await chooseModel('Gemini 1.0 Pro');
    await fireEvent.changeText(screen.getByLabelText('Stop Sequence'), 'halt');
    expect(screen.getByLabelText('Model').props.accessibilityValue).toEqual({
      text: 'Gemini 1.0 Pro',
    });

    await goBack();
    await openScreen('Chat');

    expect((await screen.findByLabelText('Model')).props.accessibilityValue).toEqual({
      text: 'Gemini 1.5 Flash',
    });
    expect(screen.getByText('Gemini 1.5 Flash')).toBeTruthy();
    expect(screen.getByLabelText('Stop Sequence').props.value).toBe('');
  });
});
