import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { detailsKey } from '../../persistence/turnDetailsStore';
import { STREAM_REPLIES_KEY } from '../../settings/streamSetting';
import { inReadingOrder } from '../../testing/readingOrder';
import { findToast, toastsShown } from '../../testing/toasts';
import { goBack, renderStartedApp, setUpStandin, settle } from '../../testing/appHarness';
import {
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

// Copy, edit, regenerate and delete on the bubbles, with the whole app against the stand-in: the
// bodies sent afterwards and the stored turns are asserted as raw text.

const context = setUpStandin();
const requests = () => generateRequests(context.standin).map((request) => request.body);
const contentsOf = (texts: readonly string[]) => `[${texts.join(',')}]`;

const detailKeys = async () =>
  Object.keys(JSON.parse((await AsyncStorage.getItem('chat.details')) ?? '{}') as object);

/** The buttons labelled `label`, from the top of the list to its bottom. */
const buttons = (label: string) => inReadingOrder(screen.getAllByLabelText(label));

async function openWithTwoExchanges(which: 'Chat' | 'FreeChat' = 'Chat') {
  await storeChat(TWO_EXCHANGES);
  await renderStartedApp();
  await openScreen(which);
  await screen.findByText('Second answer');
}

async function pressAndWait(label: string, index: number) {
  await act(async () => {
    await fireEvent.press(buttons(label)[index]!);
  });
}

describe('Regenerate', () => {
  test('sends the same history again and puts the new reply in place of the old', async () => {
    context.standin.scriptGenerate(reply('A better second answer'));
    await openWithTwoExchanges();
    // Only the last reply can be asked again; a draft in the box is not touched.
    expect(buttons('Regenerate')).toHaveLength(1);
    await fireEvent.changeText(messageField(), 'a draft');

    await pressAndWait('Regenerate', 0);

    expect(await screen.findByText('A better second answer')).toBeTruthy();
    expect(screen.queryByText('Second answer')).toBeNull();
    expect(requests()).toEqual([requestBody(contentsOf(TWO_EXCHANGES.slice(0, 3)))]);
    await expectStoredChat([
      ...TWO_EXCHANGES.slice(0, 3),
      turnText('model', 'A better second answer'),
    ]);
    expect(messageField().props.value).toBe('a draft');
  });

  test('the free chat asks the last question again on its own', async () => {
    context.standin.scriptGenerate(reply('Alone again'));
    await openWithTwoExchanges('FreeChat');

    await pressAndWait('Regenerate', 0);

    expect(await screen.findByText('Alone again')).toBeTruthy();
    expect(requests()).toEqual([requestBody(contentsOf([TWO_EXCHANGES[2]!]))]);
    await expectStoredChat([...TWO_EXCHANGES.slice(0, 3), turnText('model', 'Alone again')]);
  });

  test.each<[string, { status: number; body: string }, string]>([
    [
      'a 502 status',
      { status: 502, body: '{"error":{"code":502}}' },
      'Failed to make API call. Status code: 502',
    ],
    [
      'the MAX_TOKENS finish',
      reply('Cut', 'MAX_TOKENS'),
      'You have reached the maximum number of tokens',
    ],
  ])('after %s the old reply stays, with its toast', async (_case, scripted, toast) => {
    context.standin.scriptGenerate(scripted);
    await openWithTwoExchanges();

    await pressAndWait('Regenerate', 0);

    await findToast(toast);
    expect(screen.getByText('Second answer')).toBeTruthy();
    expect(requests()).toHaveLength(1);
    await settle(50);
    await expectStoredChat(TWO_EXCHANGES);
    // The old reply can be asked again.
    expect(buttons('Regenerate')).toHaveLength(1);
  });

  test('Stop ends it like any send: the old reply comes back, no toast', async () => {
    context.standin.scriptGenerate({ hang: true });
    await openWithTwoExchanges();

    await fireEvent.press(buttons('Regenerate')[0]!);
    await waitFor(() => expect(requests()).toHaveLength(1));
    // Meanwhile the old reply is gone and Edit and Delete wait; Copy still works.
    expect(screen.queryByText('Second answer')).toBeNull();
    for (const label of ['Delete', 'Edit']) {
      for (const button of buttons(label)) expect(button).toBeDisabled();
    }
    for (const button of buttons('Copy')) expect(button).toBeEnabled();
    await act(async () => {
      await fireEvent.press(screen.getByLabelText('Stop'));
    });

    expect(await screen.findByText('Second answer')).toBeTruthy();
    expect(screen.getByLabelText('Send')).toBeTruthy();
    await settle(50);
    expect(toastsShown()).toEqual([]);
    await expectStoredChat(TWO_EXCHANGES);
  });

  test('is refused like a send, changing nothing: Gemini 1.5 Pro without an own key', async () => {
    await openWithTwoExchanges();
    await chooseModel('Gemini 1.5 Pro');

    await pressAndWait('Regenerate', 0);

    await findToast('Please enter your API key');
    expect(screen.getByText('Second answer')).toBeTruthy();
    expect(requests()).toEqual([]);
    expect(await AsyncStorage.getItem('chat')).toBe(JSON.stringify(TWO_EXCHANGES));
  });

  test('streamed: the new reply grows in place; one cut off puts the old one back', async () => {
    await AsyncStorage.setItem(STREAM_REPLIES_KEY, 'true');
    const textEvent = (text: string, finishReason?: string) => ({
      candidates: [
        { content: { role: 'model', parts: [{ text }] }, ...(finishReason && { finishReason }) },
      ],
    });
    context.standin.scriptStream(
      { events: [textEvent('Half of ')], cutOffAfter: 1 },
      { events: [textEvent('Streamed '), textEvent('again', 'STOP')], intervalMs: 20 },
    );
    await openWithTwoExchanges();

    await pressAndWait('Regenerate', 0);
    await findToast('The reply was cut off');
    expect(await screen.findByText('Second answer')).toBeTruthy();
    await settle(50);
    expect(await AsyncStorage.getItem('chat')).toBe(JSON.stringify(TWO_EXCHANGES));

    await pressAndWait('Regenerate', 0);
    expect(await screen.findByText('Streamed again')).toBeTruthy();
    const streamed = context.standin.requests('stream').map((request) => request.body);
    expect(streamed).toEqual([0, 1].map(() => requestBody(contentsOf(TWO_EXCHANGES.slice(0, 3)))));
    await expectStoredChat([...TWO_EXCHANGES.slice(0, 3), turnText('model', 'Streamed again')]);
  });

  test('leaving while it runs keeps the old reply stored, and its details', async () => {
    context.standin.scriptGenerate(reply('Answer'), { hang: true });
    await renderStartedApp();
    await openScreen('Chat');
    await sendMessage('Question');
    await screen.findByText('Answer');
    const answer = { role: 'model', parts: [{ text: 'Answer' }] };
    const kept = [turnText('user', 'Question'), turnText('model', 'Answer')];
    await expectStoredChat(kept);

    await fireEvent.press(buttons('Regenerate')[0]!);
    await waitFor(() => expect(requests()).toHaveLength(2));
    await goBack();

    await expectStoredChat(kept);
    await waitFor(async () => expect(await detailKeys()).toEqual([detailsKey(1, answer)]));
  });
});

describe('Edit', () => {
  test('No changes nothing; Yes puts the text back, removes the turn and all after it', async () => {
    context.standin.scriptGenerate(reply('Answer to the edit'));
    await openWithTwoExchanges();

    // The first question: it and the three turns after it would go.
    await fireEvent.press(buttons('Edit')[0]!);
    expect(
      await screen.findByText(
        'Your message goes back into the message box, and this turn and the 3 after it are removed.',
      ),
    ).toBeTruthy();
    await fireEvent.press(screen.getByText('No'));
    await settle(20);
    expect(screen.getByText('Second answer')).toBeTruthy();
    expect(messageField().props.value).toBe('');
    expect(await AsyncStorage.getItem('chat')).toBe(JSON.stringify(TWO_EXCHANGES));

    // The second question, with a draft in the box: the draft stays behind the edited text.
    await fireEvent.changeText(messageField(), 'draft');
    await fireEvent.press(buttons('Edit')[1]!);
    await fireEvent.press(await screen.findByText('Yes'));

    expect(screen.queryByText('Second question')).toBeNull();
    expect(screen.queryByText('Second answer')).toBeNull();
    expect(messageField().props.value).toBe('Second question\ndraft');
    await expectStoredChat(TWO_EXCHANGES.slice(0, 2));

    await sendMessage('Second question, better');
    expect(await screen.findByText('Answer to the edit')).toBeTruthy();
    const edited = turnText('user', 'Second question, better');
    expect(requests()).toEqual([requestBody(contentsOf([...TWO_EXCHANGES.slice(0, 2), edited]))]);
    await expectStoredChat([
      ...TWO_EXCHANGES.slice(0, 2),
      edited,
      turnText('model', 'Answer to the edit'),
    ]);
  });
});

describe('Delete', () => {
  test('takes a question and its answer away after Yes; the details move with later turns', async () => {
    context.standin.scriptGenerate(reply('Second answer'), reply('Third answer'));
    await storeChat(TWO_EXCHANGES.slice(0, 2));
    await renderStartedApp();
    await openScreen('Chat');
    await sendMessage('Second question');
    await screen.findByText('Second answer');
    const secondAnswer = { role: 'model', parts: [{ text: 'Second answer' }] };
    await waitFor(async () => expect(await detailKeys()).toEqual([detailsKey(3, secondAnswer)]));
    const caption = screen.getByLabelText(/^Reply details:/);

    // No leaves everything; from the answer's Delete the pair is its question and itself.
    await fireEvent.press(buttons('Delete')[1]!);
    expect(await screen.findByText('Delete this question and its answer?')).toBeTruthy();
    await fireEvent.press(screen.getByText('No'));
    await settle(20);
    expect(await AsyncStorage.getItem('chat')).toBe(JSON.stringify(TWO_EXCHANGES));

    await fireEvent.press(buttons('Delete')[1]!);
    await fireEvent.press(await screen.findByText('Yes'));

    expect(screen.queryByText('First question')).toBeNull();
    expect(screen.queryByText('First answer')).toBeNull();
    await expectStoredChat(TWO_EXCHANGES.slice(2));
    await waitFor(async () => expect(await detailKeys()).toEqual([detailsKey(1, secondAnswer)]));
    expect(screen.getByLabelText(caption.props.accessibilityLabel)).toBeTruthy();

    await sendMessage('Third question');
    await screen.findByText('Third answer');
    const third = turnText('user', 'Third question');
    expect(requests()[1]).toBe(requestBody(contentsOf([...TWO_EXCHANGES.slice(2), third])));
  });
});

test("Copy puts the turn's text, a reply's Markdown source, on the clipboard", async () => {
  await storeChat([turnText('user', 'Ask'), turnText('model', 'Some **bold** reply')]);
  await renderStartedApp();
  await openScreen('Chat');
  await screen.findByText('bold');

  await pressAndWait('Copy', 1);
  await findToast('Copied to clipboard');
  expect(await Clipboard.getStringAsync()).toBe('Some **bold** reply');
  await pressAndWait('Copy', 0);
  await waitFor(async () => expect(await Clipboard.getStringAsync()).toBe('Ask'));
});
