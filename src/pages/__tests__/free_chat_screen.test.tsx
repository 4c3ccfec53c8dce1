import { fireEvent, screen } from '@testing-library/react-native';

import { SHARED_KEY, goBack, renderStartedApp, setUpStandin } from '../../testing/appHarness';
import {
  EMPTY_TEXT,
  TWO_EXCHANGES,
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
import { findToast } from '../../testing/toasts';

// The whole app over real HTTP against the stand-in: the home screen's first "Chat Prompt" button
// opens the free chat, which sends each message alone with fixed settings and shares "chat" with
// the multi-turn chat.

const context = setUpStandin();

const FREE_CHAT_PATH = '/v1beta/models/gemini-1.0-pro:generateContent';

const requests = () => generateRequests(context.standin);

async function openFreeChat() {
  await renderStartedApp();
  await openScreen('FreeChat');
}

test.each([
  ['no earlier turns', []],
  ['two earlier exchanges', TWO_EXCHANGES],
])('with %s the request holds just the new message, fixed settings', async (_case, stored) => {
  await storeChat(stored);
  context.standin.scriptGenerate(reply('Alone'));
  await openFreeChat();
  expect(screen.queryByText('Safety Settings')).toBeNull();
  expect(screen.queryByLabelText('Model')).toBeNull();

  await sendMessage('  Only this \n');

  expect(await screen.findByText('Alone')).toBeTruthy();
  expect(messageField().props.value).toBe('');
  const [request, ...others] = requests();
  expect(others).toEqual([]);
  expect(request?.path).toBe(FREE_CHAT_PATH);
  expect(request?.query).toEqual({ key: SHARED_KEY });
  expect(request?.body).toBe(requestBody('[{"role":"user","parts":[{"text":"Only this"}]}]'));
  // The earlier turns stay on screen and in the stored conversation, before the new ones.
  await goBack();
  await expectStoredChat([...stored, turnText('user', 'Only this'), turnText('model', 'Alone')]);
});

test('shares "chat" with the multi-turn chat in both directions', async () => {
  context.standin.scriptGenerate(reply('Chat answer'), reply('Free answer'), reply('Last answer'));
  await renderStartedApp();
  await openScreen('Chat');
  await sendMessage('From chat');
  await screen.findByText('Chat answer');
  await goBack();

  await openScreen('FreeChat');
  expect(await screen.findByText('Chat answer')).toBeTruthy();
  await sendMessage('From free chat');
  await screen.findByText('Free answer');
  await goBack();

  await openScreen('Chat');
  expect(await screen.findByText('Free answer')).toBeTruthy();
  await sendMessage('Last');
  await screen.findByText('Last answer');

  const bodies = requests().map((request) => request.body);
  expect(bodies[1]).toBe(requestBody('[{"role":"user","parts":[{"text":"From free chat"}]}]'));
  const whole = [
    turnText('user', 'From chat'),
    turnText('model', 'Chat answer'),
    turnText('user', 'From free chat'),
    turnText('model', 'Free answer'),
    turnText('user', 'Last'),
  ];
  expect(bodies[2]).toBe(requestBody(`[${whole.join(',')}]`));
});

test('a reply cut at MAX_TOKENS leaves the turns as they were and the message in the field', async () => {
  await storeChat(TWO_EXCHANGES);
  context.standin.scriptGenerate(reply('Cut short', 'MAX_TOKENS'));
  await openFreeChat();
  await screen.findByText('Second answer');

  await sendMessage('Long one');

  await findToast('You have reached the maximum number of tokens');
  expect(screen.queryByText('Long one')).toBeNull();
  expect(screen.queryByText('Cut short')).toBeNull();
  expect(messageField().props.value).toBe('Long one');
  await goBack();
  await expectStoredChat(TWO_EXCHANGES);
});

test('after "Yes" in the clear dialog and leaving, the chat opens with no turns', async () => {
  await storeChat(TWO_EXCHANGES);
  await openFreeChat();
  await screen.findByText('Second answer');

  await fireEvent.press(screen.getByLabelText('Clear chat'));
  expect(await screen.findByText('Are you sure you want to clear the chat?')).toBeTruthy();
  await fireEvent.press(screen.getByText('Yes'));
  expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
  await goBack();
  await expectStoredChat([]);

  await openScreen('Chat');
  expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
});

test('leaving while a request is out takes the unanswered turn back before writing', async () => {
  context.standin.scriptGenerate(reply('Answered'));
  await openFreeChat();
  await sendMessage('Answered question');
  await screen.findByText('Answered');
  context.standin.scriptGenerate({ hang: true });
  await sendMessage('No answer yet');
  expect(await screen.findByLabelText('Sending')).toBeTruthy();

  await goBack();

  await expectStoredChat([turnText('user', 'Answered question'), turnText('model', 'Answered')]);
});
