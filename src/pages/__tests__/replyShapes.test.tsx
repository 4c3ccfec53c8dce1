import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { PICTURE_PNG } from '../../../dev/standinFaults';
import { goBack, renderStartedApp, setUpStandin } from '../../testing/appHarness';
import { openScreen, sendMessage } from '../../testing/chatScreens';
import { findToast } from '../../testing/toasts';

// Every shape of reply today's service sends, as the stand-in sends it, shown on the chat screen:
// nothing a reply carries disappears without a word.

const context = setUpStandin();

async function replyOnChat(fault: string) {
  await renderStartedApp();
  await openScreen('Chat');
  context.standin.scriptFault(fault);
  await sendMessage('Show me');
}

test.each([
  [
    'image',
    [/Here is the picture you asked for\./, /holds a picture \(image\/png, about \d+ bytes\)/],
  ],
  ['codeExecution', [/print\(sum\(range\(1, 11\)\)\)/, /^55$/, /The sum of 1 to 10 is 55\./]],
  ['functionCall', [/The model asks to call the function/, /"city": "Paris"/]],
])('a reply with %s parts shows every part', async (fault, texts) => {
  await replyOnChat(fault);
  for (const text of texts) expect(await screen.findByText(text)).toBeTruthy();
});

test('a picture is drawn from its bytes, kept beside the turn, there again after a reopening', async () => {
  await replyOnChat('image');
  const picture = await screen.findByLabelText('Picture 1 of the reply');
  expect(picture.props.source).toEqual({ uri: `data:image/png;base64,${PICTURE_PNG}` });
  expect(screen.getByLabelText('Save picture 1')).toBeTruthy();
  // The stored turn holds the text (older readers read it as they always did); the picture
  // is kept with the turn's details.
  await waitFor(async () =>
    expect((await AsyncStorage.getItem('chat.details')) ?? '').toContain(PICTURE_PNG),
  );
  expect((await AsyncStorage.getItem('chat')) ?? '').not.toContain(PICTURE_PNG);
  await goBack();
  await openScreen('Chat');
  expect(await screen.findByLabelText('Picture 1 of the reply')).toBeTruthy();
});

test('text that a safety stop cut short is kept and marked with its reason', async () => {
  await replyOnChat('cutShort-SAFETY');
  expect(await screen.findByText('The first part of the answer, and then')).toBeTruthy();
  expect(await screen.findByText(/^Cut short: SAFETY · /)).toBeTruthy();
});

test.each([
  ['finish-OTHER', 'The reply ended without an answer (OTHER)'],
  [
    'finish-MALFORMED_FUNCTION_CALL',
    'The model made a function call that could not be read (MALFORMED_FUNCTION_CALL)',
  ],
  ['emptyStop', 'The model sent an empty reply: it said nothing'],
  ['noCandidates', 'The model sent an empty reply: it said nothing'],
])('%s has its own words, and the message stays', async (fault, toast) => {
  await replyOnChat(fault);
  await findToast(toast);
  expect(screen.getByLabelText('Message').props.value).toBe('Show me');
});

test('a thinking model out of tokens keeps the toast, says why and raises the limit', async () => {
  await replyOnChat('thinkingMaxTokens');
  await findToast('You have reached the maximum number of tokens');
  expect(await screen.findByText(/the model spent its output limit thinking/)).toBeTruthy();
  await fireEvent.press(screen.getByText('Raise the limit'));
  await sendMessage('Show me');
  await waitFor(() => expect(context.standin.requests('generate')).toHaveLength(2));
  const [first, second] = context.standin.requests('generate').map((request) => request.body);
  expect(first).toContain('"maxOutputTokens":1024.0');
  expect(second).toContain('"maxOutputTokens":8192.0');
});
