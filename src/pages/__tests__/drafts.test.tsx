import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { createGate } from '../../../dev/standinGate';
import { MainApp } from '../../main';
import { goBack, renderStartedApp, setUpStandin, settle } from '../../testing/appHarness';
import { expectStoredChat, messageField, openScreen, sendMessage } from '../../testing/chatScreens';
import { reply } from '../../testing/playground';

// The app on Android (under Jest) against the stand-in: what is typed, and a message whose reply
// has not come, are kept per screen and come back when the screen opens again.

const context = setUpStandin();

const draftOf = (key: string) => AsyncStorage.getItem(key);

test('typed words come back to their own screen, and are never sent by themselves', async () => {
  await renderStartedApp();
  await openScreen('Chat');
  await fireEvent.changeText(messageField(), 'Not sent yet');
  await goBack();
  expect(await draftOf('chat.draft')).toBe('{"message":"Not sent yet"}');

  // The free chat shares the conversation, not the draft.
  await openScreen('FreeChat');
  expect(messageField().props.value).toBe('');
  await goBack();
  await openScreen('Chat');
  await waitFor(() => expect(messageField().props.value).toBe('Not sent yet'));
  await settle(600);
  expect(context.standin.requests('generate')).toEqual([]);
});

test('a message sent when Back was pressed comes back; its reply clears the draft', async () => {
  context.standin.scriptGenerate({ hang: true });
  await renderStartedApp();
  await openScreen('Chat');
  await sendMessage('Asked, then left');
  await waitFor(() => expect(context.standin.requests('generate')).toHaveLength(1));
  // The message is in the list, so the box is empty; the draft keeps it until its reply comes.
  expect(messageField().props.value).toBe('');
  await goBack();
  await settle();
  await expectStoredChat([]);
  expect(JSON.parse((await draftOf('chat.draft')) ?? '{}')).toEqual({
    message: '',
    sent: 'Asked, then left',
  });

  await openScreen('Chat');
  await waitFor(() => expect(messageField().props.value).toBe('Asked, then left'));
  context.standin.scriptGenerate(reply('Answered at last'));
  await fireEvent.press(screen.getByLabelText('Send'));
  expect(await screen.findByText('Answered at last')).toBeTruthy();
  await waitFor(async () => expect(await draftOf('chat.draft')).toBeNull());
  expect(messageField().props.value).toBe('');
});

test('the app closed while a reply is held loses neither the message sent nor what came after', async () => {
  const gate = createGate();
  context.standin.scriptGenerate({ ...reply('Too late'), gate });
  await renderStartedApp();
  await openScreen('Chat');
  await sendMessage('Asked before closing');
  await act(() => gate.held);
  expect(messageField().props.value).toBe('');
  await fireEvent.changeText(messageField(), 'Typed while waiting');
  // The app goes away with the request out; its turn is not stored, the draft holds both texts.
  await screen.unmount();
  expect(await gate.release()).toBe('dropped');
  await expectStoredChat([]);
  expect(JSON.parse((await draftOf('chat.draft')) ?? '{}')).toEqual({
    message: 'Typed while waiting',
    sent: 'Asked before closing',
  });

  await render(<MainApp />);
  await screen.findByText('Free Features');
  await openScreen('Chat');
  await waitFor(() =>
    expect(messageField().props.value).toBe('Asked before closing\nTyped while waiting'),
  );
  expect(context.standin.requests('generate')).toHaveLength(1);
});
