import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { type Gate, createGate } from '../../../dev/standinGate';
import { config } from '../../config';
import {
  RELOAD_FAILURE_TEXT,
  SHARED_KEY,
  goBack,
  renderApp,
  setUpStandin,
  settle,
  storeOwnKey,
  storedCredentials,
} from '../../testing/appHarness';
import { findToast, toastsShown } from '../../testing/toasts';

const context = setUpStandin();

/** The store's answer with the shared key, held until the test lets it go. */
const sharedKeyReply = (gate: Gate) => ({
  status: 200,
  body: JSON.stringify({ result: SHARED_KEY }),
  gate,
});

async function saveOwnKey(text: string) {
  await fireEvent.changeText(screen.getByLabelText('Key'), text);
  await fireEvent.press(screen.getByText('Save API Key'));
  await screen.findByText('Free Features');
}

describe('the values a screen is handed', () => {
  test('a screen opened before the key arrived keeps the empty key', async () => {
    const gate = createGate();
    context.standin.scriptStore(sharedKeyReply(gate));
    const app = await renderApp();
    await gate.held;

    await app.open('FreeChat');
    expect(app.heldKey()).toEqual({ apiKey: '', ownKey: false });
    gate.release();
    await app.startUpEnded();
    await settle();
    expect(app.heldKey()).toEqual({ apiKey: '', ownKey: false });
    await goBack();

    expect(await app.valuesHandedTo('Structured')).toEqual({ apiKey: SHARED_KEY, ownKey: false });
  });

  test('a saved own key goes to every screen opened afterwards', async () => {
    const app = await renderApp();
    await app.startUpEnded();
    expect(await app.valuesHandedTo('Chat')).toEqual({ apiKey: SHARED_KEY, ownKey: false });

    await app.openKeyScreen();
    await saveOwnKey('  own-key-1  ');
    expect(await app.valuesHandedTo('Chat')).toEqual({ apiKey: 'own-key-1', ownKey: true });
    expect(await app.valuesHandedTo('FreeForm')).toEqual({ apiKey: 'own-key-1', ownKey: true });
  });

  test('leaving the key screen with back changes nothing', async () => {
    storeOwnKey('own-key-2');
    const app = await renderApp();
    await app.startUpEnded();

    await app.openKeyScreen();
    await fireEvent.changeText(screen.getByLabelText('Key'), 'typed but not saved');
    await goBack();
    await settle();

    expect(await app.valuesHandedTo('Chat')).toEqual({ apiKey: 'own-key-2', ownKey: true });
    expect(context.standin.requests('store')).toHaveLength(0);
  });

  test('clearing hands out the empty key, then the shared key fetched at once', async () => {
    storeOwnKey('own-key-3');
    const app = await renderApp();
    await app.startUpEnded();
    const gate = createGate();
    context.standin.scriptStore(sharedKeyReply(gate));

    await app.openKeyScreen();
    await fireEvent.press(screen.getByText('Clear API Key'));
    await screen.findByText('Free Features');
    expect(await app.valuesHandedTo('Chat')).toEqual({ apiKey: '', ownKey: false });
    gate.release();

    await findToast('Reloaded successfully');
    expect(await app.valuesHandedTo('Chat')).toEqual({ apiKey: SHARED_KEY, ownKey: false });
    expect(context.standin.requests('store')).toHaveLength(1);
    expect(storedCredentials().has('ownkey')).toBe(false);
  });

  test('a shared key that arrives after an own key was saved does not replace it', async () => {
    const gate = createGate();
    context.standin.scriptStore(sharedKeyReply(gate));
    const app = await renderApp();

    await app.openKeyScreen();
    await saveOwnKey('own-key-4');
    gate.release();
    await app.startUpEnded();

    expect(await app.valuesHandedTo('Chat')).toEqual({ apiKey: 'own-key-4', ownKey: true });
  });

  test('"Reload" pressed after an own key was saved keeps the own key', async () => {
    context.standin.scriptStore({ status: 500, body: '' });
    const app = await renderApp();
    await screen.findByText(RELOAD_FAILURE_TEXT);

    await app.openKeyScreen();
    await saveOwnKey('own-key-5');
    await fireEvent.press(screen.getByText('Reload'));
    await waitFor(() => expect(context.standin.requests('store')).toHaveLength(2));
    await settle();

    expect(await app.valuesHandedTo('FreeForm')).toEqual({ apiKey: 'own-key-5', ownKey: true });
    // The shared key was not taken into use, so nothing claims it was reloaded.
    expect(toastsShown()).not.toContain('Reloaded successfully');
  });
});

describe('the menu', () => {
  const ENTRIES = [
    ['Private Policy', 'https://vanteo.test/policy'],
    ['Contact Us', 'mailto:help@vanteo.test'],
    ['Suggestions', 'https://vanteo.test/ideas'],
    ['Update App', 'https://store.test/vanteo'],
    ['AD: My Apps', 'https://store.test/maker'],
  ] as const;

  beforeEach(() => {
    Object.assign(config, {
      sharedKeyUrl: '',
      policyUrl: 'https://vanteo.test/policy',
      supportEmail: 'help@vanteo.test',
      suggestionsUrl: 'https://vanteo.test/ideas',
      storeListingUrl: 'https://store.test/vanteo',
      makerAppsUrl: 'https://store.test/maker',
    });
  });

  test('"More options" lists the five entries in order, then "Appearance"', async () => {
    await renderApp();
    await fireEvent.press(screen.getByLabelText('More options'));
    const items = await screen.findAllByRole('menuitem');
    const labels = [...ENTRIES.map(([label]) => label), 'Appearance'];
    expect(items).toHaveLength(labels.length);
    items.forEach((item, index) => {
      expect(within(item).getByText(labels[index]!)).toBeTruthy();
    });
  });

  test.each(ENTRIES)('"%s" opens %s outside the app', async (label, target) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await renderApp();
    await fireEvent.press(screen.getByLabelText('More options'));
    await fireEvent.press(await screen.findByText(label));

    expect(openURL).toHaveBeenCalledTimes(1);
    expect(openURL).toHaveBeenCalledWith(target);
    await waitFor(() => expect(screen.queryByText(label)).toBeNull());
    expect(screen.getByText('Free Features')).toBeTruthy();
  });

  test('a link that cannot be opened says nothing', async () => {
    // An unhandled rejection would fail this test.
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No activity found'));
    await renderApp();
    await fireEvent.press(screen.getByLabelText('More options'));
    await fireEvent.press(await screen.findByText('Contact Us'));
    await settle();

    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Free Features')).toBeTruthy();
  });
});
