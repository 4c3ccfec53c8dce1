import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { File, Paths } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';
import { Image } from 'react-native';

import { API_KEY_INVALID_BODY, QUOTA_BODY, maxTokensReply } from '../../../dev/standin';
import { config } from '../../config';
import { sha256Hex } from '../../state/keyHash';
import { SHARED_KEY, goBack, renderApp, settle, setUpStandin } from '../../testing/appHarness';
import { findToast } from '../../testing/toasts';

// The app against the stand-in playing today's service: every catalogue id answers 404, and the
// models the service lists are how a person reaches a reply.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const context = setUpStandin();

const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const NOT_FOUND_TOAST = 'Failed to make API call. Status code: 404';
const ECHO = (text: string) =>
  JSON.stringify({ role: 'model', parts: [{ text: `**You said:** ${text}` }] });

beforeEach(async () => {
  await AsyncStorage.clear();
  context.standin.setEveryIdAnswers(false);
  config.serviceBaseUrl = `${context.base}/v1beta/models/`;
  jest.spyOn(Image, 'getSize').mockImplementation((_uri, ok) => ok(1, 1));
});

const generateRequests = () => context.standin.requests('generate');

async function openScreen(name: 'Chat' | 'Structured' | 'FreeForm' | 'FreeChat') {
  const app = await renderApp();
  await app.startUpEnded();
  await app.open(name);
  await screen.findByLabelText('Back');
  await settle(20);
  return app;
}

async function send(text: string) {
  await fireEvent.changeText(screen.getByLabelText('Message'), text);
  await fireEvent.press(screen.getByLabelText('Send'));
}

async function openServiceList() {
  await fireEvent.press(screen.getByLabelText('Model'));
  await fireEvent.press(await screen.findByRole('menuitem', { name: 'Models from the service…' }));
  await screen.findByText('Models from the service');
}

/** The entries of the open list, as their names read. */
async function listedNames(): Promise<string[]> {
  const sheet = await screen.findByTestId('service-models');
  await within(sheet).findByText(/models, fetched/);
  return within(sheet)
    .getAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string | undefined)
    .filter((label): label is string => label !== undefined && label.includes(', '));
}

async function chooseListed(label: string) {
  await fireEvent.press(await screen.findByLabelText(label));
  await waitFor(() => expect(screen.queryByText('Models from the service')).toBeNull());
}

describe('the chat screen', () => {
  test('a catalogue name is told retired; the list, paged and ordered, leads to a reply', async () => {
    await openScreen('Chat');
    await send('Hi');
    await findToast(NOT_FOUND_TOAST);
    expect(await screen.findByText(/the service no longer offers gemini-1\.5-flash/)).toBeTruthy();
    // The list is fetched once the service has said the id is gone, to propose its successor,
    // and the sheet opened from the question shows it without fetching it again.
    await screen.findByText('Use Gemini Flash Latest');
    await fireEvent.press(screen.getByText('Choose another'));
    const names = await listedNames();
    expect(names.slice(0, 3)).toEqual([
      'Gemini Flash Latest, gemini-flash-latest',
      'Gemini Flash-Lite Latest, gemini-flash-lite-latest',
      'Gemini Pro Latest, gemini-pro-latest',
    ]);
    expect(names.slice(-3)).toEqual([
      'Gemini 2.5 Flash Preview Sep 2025, gemini-2.5-flash-preview-09-2025',
      'Gemini 2.5 Flash Preview TTS, gemini-2.5-flash-preview-tts',
      'Gemini 3 Pro Preview, gemini-3-pro-preview',
    ]);
    expect(names.join()).not.toContain('embedding');
    // What each model can do, as the list says it.
    expect(screen.getAllByText('An image model: it cannot hold a chat in text')).toHaveLength(1);
    expect(screen.getAllByText('A speech model: it cannot hold a chat in text')).toHaveLength(1);
    expect(screen.getAllByText('Takes no system instruction')).toHaveLength(1);
    expect(screen.getAllByText('Thinks before it answers').length).toBeGreaterThan(5);
    const lists = context.standin.requests('list');
    expect(lists.map((r) => r.query)).toEqual([
      { pageSize: '1000', key: SHARED_KEY },
      { pageSize: '1000', pageToken: expect.any(String), key: SHARED_KEY },
      { pageSize: '1000', pageToken: expect.any(String), key: SHARED_KEY },
      { pageSize: '1000', pageToken: expect.any(String), key: SHARED_KEY },
    ]);
    expect(
      screen.getAllByText('Input 1,048,576 tokens · Output 65,536 tokens').length,
    ).toBeGreaterThan(0);
    await fireEvent.press(screen.getByLabelText('Show the description of Gemini 2.5 Flash'));
    expect(screen.getByText(/Stable version of Gemini 2\.5 Flash, our mid-size/)).toBeTruthy();

    // Chosen from the question's list: the catalogue name goes to it, and the message again.
    await chooseListed('Gemini Flash Latest, gemini-flash-latest');
    expect(screen.getByLabelText('Model').props.accessibilityValue).toEqual({
      text: 'Gemini 1.5 Flash → Gemini Flash Latest',
    });
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem('chat')) ?? '[]')).toEqual([
        JSON.stringify({ role: 'user', parts: [{ text: 'Hi' }] }),
        ECHO('Hi'),
      ]),
    );
    const [failed, replied] = generateRequests();
    expect(replied?.path).toBe('/v1beta/models/gemini-flash-latest:generateContent');
    // The body is the one the catalogue name was sent with.
    expect(replied?.body).toBe(failed?.body);

    // The thinking tokens of the reply are in its details.
    await fireEvent.press(await screen.findByText(/STOP · 57 tokens/));
    expect(await screen.findByText('Thinking tokens')).toBeTruthy();
    expect(screen.getByText('37')).toBeTruthy();

    // Cached under a hash of the key, never the key; the choice under its own key.
    const cache = (await AsyncStorage.getItem('serviceModels')) ?? '';
    expect(Object.keys(JSON.parse(cache))).toEqual([sha256Hex(SHARED_KEY)]);
    expect(cache).not.toContain(SHARED_KEY);
    expect(JSON.parse((await AsyncStorage.getItem('catalogueSuccessors')) ?? '{}')).toEqual({
      'Gemini 1.5 Flash': expect.objectContaining({ id: 'gemini-flash-latest' }),
    });
    expect(await AsyncStorage.getItem('chat.serviceModel')).toBeNull();
  });

  test('the screen opens on its listed model; the cached list needs no fetch; gone means back', async () => {
    const app = await openScreen('Chat');
    await openServiceList();
    await chooseListed('Gemini 2.0 Flash Experimental, gemini-2.0-flash-exp');
    await goBack();
    await app.open('Chat');
    await waitFor(() =>
      expect(screen.getByLabelText('Model').props.accessibilityValue).toEqual({
        text: 'Gemini 2.0 Flash Experimental',
      }),
    );
    const fetches = context.standin.requests('list').length;
    await openServiceList();
    await screen.findByText(/models, fetched just now/);
    expect(context.standin.requests('list')).toHaveLength(fetches);
    await fireEvent.press(screen.getByText('Close'));

    context.standin.withdraw('gemini-2.0-flash-exp');
    await send('Still there?');
    await findToast(NOT_FOUND_TOAST);
    await waitFor(() =>
      expect(screen.getByLabelText('Model').props.accessibilityValue).toEqual({
        text: 'Gemini 1.5 Flash',
      }),
    );
    expect(await AsyncStorage.getItem('chat.serviceModel')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Failure details'));
    expect(
      await screen.findByText(
        /no longer offers the model id "gemini-2\.0-flash-exp"\. Choose a current model .* This screen is back on Gemini 1\.5 Flash\./,
      ),
    ).toBeTruthy();
  });

  test.each([
    [
      'a key the service does not accept',
      { status: 400, body: API_KEY_INVALID_BODY },
      /did not accept the API key/,
    ],
    [
      'a used-up quota',
      { status: 429, body: QUOTA_BODY },
      /used up for now\. Try again in 3 seconds/,
    ],
  ])(
    'a list that fails for %s says so in words, and the cached list stays',
    async (_, failure, words) => {
      await openScreen('Chat');
      await openServiceList();
      await listedNames();
      await fireEvent.press(screen.getByText('Close'));
      context.standin.scriptList(failure);
      await openServiceList();
      await fireEvent.press(screen.getByText('Refresh'));
      expect(await screen.findByText(words)).toBeTruthy();
      expect(screen.getByLabelText('Gemini Flash Latest, gemini-flash-latest')).toBeTruthy();
    },
  );
});

test('the structured screen reaches a reply through a listed model', async () => {
  await AsyncStorage.setItem('training', '[{"text":"input:2+2"},{"text":"output:4"}]');
  await openScreen('Structured');
  await openServiceList();
  await chooseListed('Gemini 2.5 Flash, gemini-2.5-flash');
  await send('3+3');
  await waitFor(async () =>
    expect(JSON.parse((await AsyncStorage.getItem('structured')) ?? '[]')).toHaveLength(2),
  );
  const [request] = generateRequests();
  expect(request?.path).toBe('/v1beta/models/gemini-2.5-flash:generateContent');
  expect(request?.body).toContain(
    '[{"parts":[{"text":"input:2+2"},{"text":"output:4"},{"text":"input:3+3"},{"text":"output:"}]}]',
  );
});

test('the freeform screen reaches a reply through a listed model', async () => {
  await openScreen('FreeForm');
  await openServiceList();
  await chooseListed('Gemini Pro Latest, gemini-pro-latest');
  const file = new File(Paths.cache, 'ImagePicker', 'service.png');
  file.create({ intermediates: true, overwrite: true });
  file.write(Uint8Array.from(Buffer.from(PNG_BASE64, 'base64')));
  jest
    .mocked(ImagePicker.launchImageLibraryAsync)
    .mockResolvedValue({ canceled: false, assets: [{ uri: file.uri, width: 1, height: 1 }] });
  await fireEvent.press(screen.getByLabelText('Pick image'));
  await act(async () => {
    await fireEvent.press(await screen.findByText('Gallery'));
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
  await screen.findByTestId('picked-image');
  await send('What is this?');
  await waitFor(async () =>
    expect(JSON.parse((await AsyncStorage.getItem('freeform')) ?? '[]')).toHaveLength(2),
  );
  expect(generateRequests()[0]?.path).toBe('/v1beta/models/gemini-pro-latest:generateContent');
});

test.each([
  ['FreeChat', 'Gemini 1.0 Pro', 'Gemini Flash Latest', 'gemini-flash-latest'],
  ['Structured', 'Gemini Tuning', 'Gemini Flash Latest', 'gemini-flash-latest'],
] as const)(
  'from a fresh start the %s screen reaches a reply through the question',
  async (name, catalogueName, successorName, successorId) => {
    await AsyncStorage.setItem('training', '[{"text":"input:2+2"},{"text":"output:4"}]');
    await openScreen(name);
    await send('Hi');
    await findToast(NOT_FOUND_TOAST);
    await fireEvent.press(
      await screen
        .findByText(
          `${catalogueName} is no longer offered by the service. Use ${successorName} instead?`,
        )
        .then(() => screen.getByText(`Use ${successorName}`)),
    );
    const key = name === 'FreeChat' ? 'chat' : 'structured';
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem(key)) ?? '[]')).toHaveLength(2),
    );
    expect(generateRequests().map((request) => request.path)).toEqual([
      `/v1beta/models/${name === 'FreeChat' ? 'gemini-1.0-pro' : 'gemini-1.0-pro-001'}:generateContent`,
      `/v1beta/models/${successorId}:generateContent`,
    ]);
    // The reply details name the model that answered.
    expect(await screen.findByText(new RegExp(`STOP · 57 tokens`))).toBeTruthy();
    if (name === 'FreeChat') {
      expect(screen.getByText(/Gemini 1\.0 Pro → Gemini Flash Latest/)).toBeTruthy();
    }
  },
);

test('the freeform screen reaches a reply from a fresh start, its picture sent again', async () => {
  await openScreen('FreeForm');
  const file = new File(Paths.cache, 'ImagePicker', 'fresh.png');
  file.create({ intermediates: true, overwrite: true });
  file.write(Uint8Array.from(Buffer.from(PNG_BASE64, 'base64')));
  jest
    .mocked(ImagePicker.launchImageLibraryAsync)
    .mockResolvedValue({ canceled: false, assets: [{ uri: file.uri, width: 1, height: 1 }] });
  await fireEvent.press(screen.getByLabelText('Pick image'));
  await act(async () => {
    await fireEvent.press(await screen.findByText('Gallery'));
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
  await screen.findByTestId('picked-image');
  await send('What is this?');
  await fireEvent.press(await screen.findByText('Use Gemini Flash Latest'));
  await waitFor(async () =>
    expect(JSON.parse((await AsyncStorage.getItem('freeform')) ?? '[]')).toHaveLength(2),
  );
  expect(generateRequests()[1]?.path).toBe('/v1beta/models/gemini-flash-latest:generateContent');
  // The picture went again with the message.
  expect(generateRequests()[1]?.body).toContain('"inlineData"');
});

test('a reply cut off by the token limit keeps its text in the failure details, to copy', async () => {
  await openScreen('Chat');
  await openServiceList();
  await chooseListed('Gemini Flash Latest, gemini-flash-latest');
  context.standin.scriptGenerate(
    { body: maxTokensReply('gemini-flash-latest') },
    { body: maxTokensReply('gemini-flash-latest', 'Half an ans') },
  );
  await send('Long one');
  await findToast('You have reached the maximum number of tokens');
  await send('Long one');
  await waitFor(() => expect(generateRequests()).toHaveLength(2));
  await fireEvent.press(await screen.findByLabelText('Failure details'));
  expect(await screen.findByText('Half an ans')).toBeTruthy();
  await fireEvent.press(screen.getByText('Copy text so far'));
  await findToast('Copied to clipboard');
});

test('streamed, a listed model is asked at its streaming address and its reply read whole', async () => {
  await AsyncStorage.setItem('streamReplies', 'true');
  await openScreen('Chat');
  await openServiceList();
  await chooseListed('Gemini 2.5 Pro, gemini-2.5-pro');
  await send('Hi');
  await waitFor(async () =>
    expect(JSON.parse((await AsyncStorage.getItem('chat')) ?? '[]')).toEqual([
      JSON.stringify({ role: 'user', parts: [{ text: 'Hi' }] }),
      ECHO('Hi'),
    ]),
  );
  expect(context.standin.requests('stream').map((r) => r.path)).toEqual([
    '/v1beta/models/gemini-2.5-pro:streamGenerateContent',
  ]);
  // The last event's usage reaches the reply details.
  expect(await screen.findByText(/STOP · 57 tokens/)).toBeTruthy();
});

test.each([
  ['Chat', 'Gemini 1.5 Pro'],
  ['FreeForm', 'Gemini 1.5 Pro Vision'],
] as const)(
  '%s: a name that takes only an own key asks for one, until a listed model is chosen',
  async (name, ownKeyName) => {
    await openScreen(name);
    await fireEvent.press(screen.getByLabelText('Model'));
    await fireEvent.press(await screen.findByRole('menuitem', { name: ownKeyName }));
    expect(await screen.findByText(/needs your own API key/)).toHaveTextContent(ownKeyName, {
      exact: false,
    });
    // A listed model is usable with the key that listed it: the shared key sends to it.
    await openServiceList();
    await chooseListed('Gemini 2.5 Flash, gemini-2.5-flash');
    expect(screen.queryByText(/needs your own API key/)).toBeNull();
    if (name === 'FreeForm') return;
    await send('Hi');
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem('chat')) ?? '[]')).toHaveLength(2),
    );
    expect(generateRequests()[0]?.path).toBe('/v1beta/models/gemini-2.5-flash:generateContent');
  },
);
