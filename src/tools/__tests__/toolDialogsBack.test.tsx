import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  captureBackAction,
  renderStartedApp,
  setUpStandin,
  settle,
} from '../../testing/appHarness';
import { openScreen, sendMessage } from '../../testing/chatScreens';
import { reply } from '../../testing/playground';
import { findToast } from '../../testing/toasts';

// The system back action closes each of the tools' dialogs and nothing more: the chat screen
// stays open under it, as it does for every other dialog.

const context = setUpStandin();

const FAILURE = {
  status: 403,
  body: JSON.stringify({ error: { code: 403, message: 'No permission', status: 'DENIED' } }),
};

test.each<{ name: string; testID: string; open: () => Promise<void> }>([
  {
    name: 'the request view',
    testID: 'request-view',
    open: async () => {
      await fireEvent.press(screen.getByLabelText('More options'));
      await fireEvent.press(await screen.findByRole('menuitem', { name: 'View request' }));
    },
  },
  {
    name: 'the reply details',
    testID: 'reply-details',
    open: async () => {
      context.standin.scriptGenerate(reply('Hello'));
      await sendMessage('Hi');
      await fireEvent.press(await screen.findByLabelText(/^Reply details: STOP/));
    },
  },
  {
    name: 'the failure details',
    testID: 'failure-details',
    open: async () => {
      context.standin.scriptGenerate(FAILURE);
      await sendMessage('Hi');
      await findToast('Failed to make API call. Status code: 403');
      await fireEvent.press(await screen.findByLabelText('Failure details'));
    },
  },
])('back closes $name and leaves the screen open', async ({ testID, open }) => {
  const pressBack = captureBackAction();
  await renderStartedApp();
  await openScreen('Chat');
  await open();
  expect(await screen.findByTestId(testID)).toBeTruthy();

  await pressBack();
  await waitFor(() => expect(screen.queryByTestId(testID)).toBeNull());
  await settle();
  expect(screen.getByLabelText('Back')).toBeTruthy();
  expect(screen.getByLabelText('Message')).toBeTruthy();
});
