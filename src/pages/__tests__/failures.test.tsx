import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { STREAM_REPLIES_KEY } from '../../settings/streamSetting';
import { renderStartedApp, setUpStandin, storeOwnKey } from '../../testing/appHarness';
import { openScreen, sendMessage } from '../../testing/chatScreens';
import { findToast } from '../../testing/toasts';

// Every failure of today's service, sent by the stand-in with the service's own body, said for
// what it is on the chat screen: the status toast first, then the line and the details in words;
// the message stays in the field for another try.

const context = setUpStandin();

const field = () => screen.getByLabelText('Message');
const line = (words: RegExp) => screen.findByText(words);
const generateCount = () => context.standin.requests('generate').length;

async function sendOnChat(fault: string[], text = 'Hello there') {
  await renderStartedApp();
  await openScreen('Chat');
  context.standin.scriptFault(...fault);
  await sendMessage(text);
}

async function openDetails() {
  await fireEvent.press(await screen.findByLabelText('Failure details'));
  return screen.findByTestId('failure-details');
}

test.each([
  ['overloaded', 503, /gemini-1\.5-flash is busy/, ['Try again', 'Choose another model']],
  ['internal', 500, /gemini-1\.5-flash is busy/, ['Try again', 'Choose another model']],
  ['quotaPerDay', 429, /today's quota for gemini-1\.5-flash is used up/, ['Enter API key']],
  ['noFreeTier', 429, /gemini-1\.5-flash has no free tier for this key/, ['Enter API key']],
  ['quotaNoDetails', 429, /a quota of this key is used up/, ['Try again']],
  ['creditUsedUp', 402, /prepaid credit is used up/, []],
  ['keyInvalid', 400, /did not accept the API key/, ['Enter API key']],
  ['unauthenticated', 401, /did not accept the API key/, ['Enter API key']],
  ['permissionDenied', 403, /did not accept the API key/, ['Enter API key']],
])(
  '%s: the toast, then words and what to do; the message stays',
  async (fault, status, words, offers) => {
    // A busy model is tried once more by itself: both tries fail here.
    const isBusy = status >= 500;
    await sendOnChat(isBusy ? [fault, fault] : [fault]);
    await findToast(`Failed to make API call. Status code: ${status}`, 5000);
    expect(await line(words)).toBeTruthy();
    expect(field().props.value).toBe('Hello there');
    expect(generateCount()).toBe(isBusy ? 2 : 1);
    for (const offer of offers) expect(screen.getByText(offer)).toBeTruthy();
    if (!offers.includes('Try again')) expect(screen.queryByText('Try again')).toBeNull();
  },
);

test('a busy model is tried once more after a short wait, said while waiting; the second try is reported', async () => {
  await sendOnChat(['overloaded']);
  expect(await screen.findByText(/The model is busy\. Trying once more/)).toBeTruthy();
  // The second try goes to the catalogue id, which today's service no longer knows.
  await findToast('Failed to make API call. Status code: 404', 5000);
  expect(generateCount()).toBe(2);
  expect(screen.queryByText(/Trying once more/)).toBeNull();
});

test('a per-minute quota counts down, then offers "Try again", which sends the message again', async () => {
  await sendOnChat(['quotaPerMinute']);
  await findToast('Failed to make API call. Status code: 429');
  expect(await line(/per-minute quota for gemini-1\.5-flash is used up/)).toBeTruthy();
  expect(screen.getByText(/Wait \d s/)).toBeTruthy();
  expect(screen.queryByText('Try again')).toBeNull();
  const details = await openDetails();
  expect(details).toHaveTextContent(/Wait 3 s, then try again/);
  expect(details).toHaveTextContent(/GenerateRequestsPerMinutePerProjectPerModel-FreeTier/);
  await fireEvent.press(screen.getByText('Close'));
  await waitFor(() => expect(screen.getByText('Try again')).toBeTruthy(), { timeout: 5000 });
  context.standin.scriptFault('quotaNoDetails');
  await fireEvent.press(screen.getByText('Try again'));
  await waitFor(() => expect(generateCount()).toBe(2));
  expect(JSON.parse(context.standin.requests('generate')[1]!.body).contents).toEqual([
    { role: 'user', parts: [{ text: 'Hello there' }] },
  ]);
});

test("with one's own key the day's quota suggests no key, and the key failure leads to the key screen", async () => {
  storeOwnKey('own-key-1234567');
  await sendOnChat(['quotaPerDay']);
  expect(await line(/today's quota for gemini-1\.5-flash is used up/)).toBeTruthy();
  expect(screen.queryByText('Enter API key')).toBeNull();
  expect(await openDetails()).toHaveTextContent(/Try again tomorrow, or choose another model/);
  await fireEvent.press(screen.getByText('Close'));

  context.standin.scriptFault('keyInvalid');
  await sendMessage('Again');
  await fireEvent.press(await screen.findByText('Enter API key'));
  await screen.findByText('Please enter your key here');
});

test('an error after the stream began keeps the text, says what the service said, keeps the body', async () => {
  await AsyncStorage.setItem(STREAM_REPLIES_KEY, 'true');
  await sendOnChat(['errorAfterEvents']);
  expect(await screen.findByText('The first words of the answer, and a few more')).toBeTruthy();
  expect(await line(/The reply broke off/)).toBeTruthy();
  const details = await openDetails();
  expect(details).toHaveTextContent(/The model is overloaded\. Please try again later\./);
  expect(details).toHaveTextContent(/"status": "UNAVAILABLE"/);
  await waitFor(async () =>
    expect(JSON.parse((await AsyncStorage.getItem('chat')) ?? '[]')).toHaveLength(2),
  );
});

test.each([
  ['Chat', 'chat'],
  ['Structured', 'structured'],
] as const)(
  '%s: a listed model that takes no system instruction is said so before the send',
  async (name, key) => {
    const gemma = { id: 'gemma-3-27b-it', displayName: 'Gemma 3 27B', outputTokenLimit: 8192 };
    await AsyncStorage.setItem(`${key}.serviceModel`, JSON.stringify(gemma));
    await AsyncStorage.setItem(`${key}.systemInstruction`, 'Answer briefly.');
    const app = await renderStartedApp();
    await app.open(name);
    await waitFor(() =>
      expect(screen.getByLabelText('Model').props.accessibilityValue).toEqual({
        text: 'Gemma 3 27B',
      }),
    );
    await sendMessage('Hello there');
    await findToast(
      'gemma-3-27b-it takes no system instruction. Clear the system instruction, or choose another model.',
    );
    // Nothing went to the service, and the message waits in the field.
    expect(generateCount()).toBe(0);
    expect(field().props.value).toBe('Hello there');
  },
);

test('the failure line stays until the next send is asked for, even one refused before it leaves', async () => {
  await sendOnChat(['keyInvalid']);
  expect(await line(/did not accept the API key/)).toBeTruthy();
  await sendMessage('   ');
  await findToast('Please enter a message');
  expect(screen.queryByText(/did not accept the API key/)).toBeNull();
  expect(generateCount()).toBe(1);
});
