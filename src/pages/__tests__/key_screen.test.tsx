import { fireEvent, screen } from '@testing-library/react-native';

import { config } from '../../config';
import {
  goBack,
  renderApp,
  setUpStandin,
  settle,
  storeOwnKey,
  storedCredentials,
} from '../../testing/appHarness';
import { findToast } from '../../testing/toasts';

setUpStandin();

// No shared key here: what a screen is handed afterwards is only what the key screen returned.
beforeEach(() => {
  config.sharedKeyUrl = '';
});

async function openKeyScreen() {
  const app = await renderApp();
  await app.startUpEnded();
  await app.openKeyScreen();
  return app;
}

test('opening with a stored key shows it in the masked field', async () => {
  storeOwnKey('stored-key-1');
  await openKeyScreen();

  const field = await screen.findByDisplayValue('stored-key-1');
  expect(field.props.secureTextEntry).toBe(true);
  expect(screen.getByText('API Key')).toBeTruthy();
  expect(screen.getByText('How to get your key')).toBeTruthy();
  expect(screen.getByText(/To get a Google AI Studio API key, follow these steps:/)).toBeTruthy();
});

test.each<{ typed: string; stored: string; isOwn: boolean; via?: 'Enter' }>([
  { typed: '  key-with-spaces  ', stored: 'key-with-spaces', isOwn: true },
  { typed: '', stored: '', isOwn: false },
  { typed: '   ', stored: '', isOwn: false },
  { typed: ' key-by-enter ', stored: 'key-by-enter', isOwn: true, via: 'Enter' },
])('saving $typed stores $stored', async ({ typed, stored, isOwn, via }) => {
  storeOwnKey('older-key');
  const app = await openKeyScreen();
  await screen.findByDisplayValue('older-key');

  await fireEvent.changeText(screen.getByLabelText('Key'), typed);
  if (via === 'Enter') await fireEvent(screen.getByLabelText('Key'), 'submitEditing');
  else await fireEvent.press(screen.getByText('Save API Key'));
  await findToast('API Key saved');
  await screen.findByText('Free Features');

  expect(storedCredentials().get('ownkey')).toBe(stored);
  expect(await app.valuesHandedTo('Chat')).toEqual({ apiKey: stored, ownKey: isOwn });
});

test.each([
  { name: 'a stored key', stored: 'key-to-clear' },
  { name: 'no key stored', stored: undefined },
])('clearing with $name removes the entry and says so', async ({ stored }) => {
  if (stored !== undefined) storeOwnKey(stored);
  const app = await openKeyScreen();

  await fireEvent.press(screen.getByText('Clear API Key'));
  await findToast('API Key cleared');
  await screen.findByText('Free Features');
  await settle();

  expect(storedCredentials().has('ownkey')).toBe(false);
  expect(await app.valuesHandedTo('FreeForm')).toEqual({ apiKey: '', ownKey: false });
});

test('typing and then going back leaves the stored key', async () => {
  storeOwnKey('kept-key');
  const app = await openKeyScreen();
  await screen.findByDisplayValue('kept-key');

  await fireEvent.changeText(screen.getByLabelText('Key'), 'changed-but-not-saved');
  await goBack();
  await settle();

  expect(storedCredentials().get('ownkey')).toBe('kept-key');
  expect(screen.queryByRole('alert')).toBeNull();
  expect(await app.valuesHandedTo('Chat')).toEqual({ apiKey: 'kept-key', ownKey: true });
});
