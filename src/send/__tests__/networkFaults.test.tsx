import { createServer, type AddressInfo } from 'node:net';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createGate } from '../../../dev/standinGate';
import { goBack, renderStartedApp, setUpStandin, settle } from '../../testing/appHarness';
import {
  CHAT_KEY,
  EMPTY_TEXT,
  TWO_EXCHANGES,
  generateRequests,
  messageField,
  openScreen,
  sendMessage,
  storeChat,
} from '../../testing/chatScreens';
import { reply } from '../../testing/playground';
import { config } from '../../config';
import { subscribeToShownToasts } from '../../testing/toasts';

// The chat screen of the whole app against the stand-in over real HTTP, when the network or the
// server misbehaves: the send always ends (or is ended by leaving the screen), nothing lands
// after the screen has closed, and the screen takes the next message as usual. An unhandled
// rejection fails the test that is running (Jest's runner catches them; a listener on `process`
// here would never hear one).

const context = setUpStandin();
const NO_CONNECTION = 'Failed to make API call. Please check your internet connection';

let toasts: string[] = [];
let unsubscribe = () => {};
beforeEach(() => {
  toasts = [];
  unsubscribe = subscribeToShownToasts((text) => void toasts.push(text));
});
afterEach(() => unsubscribe());

const requests = () => generateRequests(context.standin);
const storedChat = () => AsyncStorage.getItem(CHAT_KEY);

async function openChatWithTwoExchanges() {
  await storeChat(TWO_EXCHANGES);
  await renderStartedApp();
  await openScreen('Chat');
  await screen.findByText('Second answer');
}

/** A port on this machine that nothing listens on. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** The screen still works: the next message gets its answer. */
async function expectUsable() {
  context.standin.scriptGenerate(reply('Back again'));
  await sendMessage('Still there?');
  expect(await screen.findByText('Back again')).toBeTruthy();
  expect(screen.getByText('Still there?')).toBeTruthy();
  expect(messageField().props.value).toBe('');
}

describe('a request that ends without a status', () => {
  test.each<[string, () => Promise<void>]>([
    [
      'connection refused',
      async () => {
        config.serviceBaseUrl = `http://127.0.0.1:${await closedPort()}/v1beta/models/`;
      },
    ],
    [
      'a reply cut off mid-body',
      async () => context.standin.scriptGenerate({ ...reply('Half of it'), cutOff: true }),
    ],
  ])('%s: the turn is taken back, the message kept, and the next send works', async (_c, fault) => {
    await openChatWithTwoExchanges();
    const base = config.serviceBaseUrl;
    await fault();

    await sendMessage('Are you there?');

    await waitFor(() => expect(toasts).toEqual([NO_CONNECTION]));
    expect(await screen.findByLabelText('Send')).toBeTruthy();
    expect(screen.queryByText('Are you there?')).toBeNull();
    expect(screen.queryByText('Half of it')).toBeNull();
    expect(messageField().props.value).toBe('Are you there?');

    config.serviceBaseUrl = base;
    await expectUsable();
  });
});

describe('leaving while the request is out', () => {
  test.each([
    ['a server that never answers', false],
    ['a reply that comes after the screen has closed', true],
  ])('%s: no message, and nothing lands afterwards', async (_case, isAnswered) => {
    await openChatWithTwoExchanges();
    const gate = createGate();
    context.standin.scriptGenerate({ ...reply('Too late'), gate });

    await sendMessage('Hello?');
    await waitFor(() => expect(requests()).toHaveLength(1));
    expect(screen.getByLabelText('Sending')).toBeTruthy();

    await goBack();
    // The unanswered question is taken back before the turns are written.
    const whenClosed = JSON.stringify(TWO_EXCHANGES);
    await waitFor(async () => expect(await storedChat()).toBe(whenClosed));
    // The closed screen gave the request up: nothing it held back can arrive.
    expect(await (isAnswered ? gate.release() : gate.outcome)).toBe('dropped');
    expect(toasts).toEqual([]);
    expect(await storedChat()).toBe(whenClosed);

    await openScreen('Chat');
    expect(await screen.findByText('Second answer')).toBeTruthy();
    expect(screen.queryByText('Hello?')).toBeNull();
    expect(screen.queryByText('Too late')).toBeNull();
    await expectUsable();
  });
});

test('a slow reply arriving after the list was cleared lands on the emptied list', async () => {
  await openChatWithTwoExchanges();
  const gate = createGate();
  context.standin.scriptGenerate({ ...reply('Late answer'), gate });

  await sendMessage('Question');
  await gate.held;
  await fireEvent.press(screen.getByLabelText('Clear chat'));
  await fireEvent.press(await screen.findByText('Yes'));
  expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
  gate.release();

  expect(await screen.findByText('Late answer')).toBeTruthy();
  expect(screen.queryByText('Question')).toBeNull();
  expect(screen.queryByText('Second answer')).toBeNull();
  expect(await screen.findByLabelText('Send')).toBeTruthy();
  expect(toasts).toEqual([]);
  await goBack();
  await waitFor(async () =>
    expect(await storedChat()).toBe(
      JSON.stringify(['{"role":"model","parts":[{"text":"Late answer"}]}']),
    ),
  );
});

test('two quick taps on send make exactly one request', async () => {
  await openChatWithTwoExchanges();
  const gate = createGate();
  context.standin.scriptGenerate({ ...reply('Once'), gate });
  await fireEvent.changeText(messageField(), 'Only once');

  // The second tap lands before the first one's spinner is drawn, which is the point; the testing
  // library warns about the overlapping act() of such taps, and only that warning is let through.
  const errors: string[] = [];
  const error = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes('overlapping act()')) errors.push(String(args[0]));
  });
  const sendButton = screen.getByLabelText('Send');
  await Promise.all([fireEvent.press(sendButton), fireEvent.press(sendButton)]);
  error.mockRestore();
  expect(errors).toEqual([]);
  gate.release();

  expect(await screen.findByText('Once')).toBeTruthy();
  await settle(150);
  expect(requests()).toHaveLength(1);
  expect(screen.getAllByText('Only once')).toHaveLength(1);
});
