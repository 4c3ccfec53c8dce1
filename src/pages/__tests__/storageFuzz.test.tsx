import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { File, Paths } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';
import * as SecureStore from 'expo-secure-store';
import { Image } from 'react-native';

import { config } from '../../config';
import {
  type PlaygroundButton,
  SHARED_KEY,
  renderApp,
  setUpStandin,
  settle,
  storedCredentials,
} from '../../testing/appHarness';
import { rawContents, reply, watchExchanges } from '../../testing/playground';
import { DEEP, OFTEN, leave, open } from '../../testing/storageFuzzing';
import { OWN_KEY_ENTRY } from '../../platform/storedKeys';

// Stored turns and credential entries the app never writes: each playground screen still opens,
// takes a message and sends it, and a list that did not read whole stays as it is until the user
// changes that screen's turns (the training data has its own suite). The whole app runs against
// the stand-in over real HTTP; only the system picker and the decoding of a picture's size are
// replaced, as they need a device. An unhandled rejection fails the test that is running (Jest's
// runner catches them; a listener on `process` here would never hear one).
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

// Registers this file's before and after hooks around the stand-in.
const context = setUpStandin();
let exchanges: ReturnType<typeof watchExchanges>;

beforeEach(async () => {
  await AsyncStorage.clear();
  config.serviceBaseUrl = `${context.base}/v1beta/models/`;
  exchanges = watchExchanges();
  jest.spyOn(Image, 'getSize').mockImplementation((_uri, ok) => ok(1, 1));
});

const counts = { turns: 0, credential: 0 };
afterAll(() => {
  process.stdout.write(
    `storage fuzz: ${counts.turns + counts.credential} cases tried ` +
      `(${counts.turns} turn lists opened on a screen, ${counts.credential} credential entries)\n`,
  );
});

const turn = (role: string, text: string) => JSON.stringify({ role, parts: [{ text }] });
const KEPT = [turn('user', 'Kept question'), turn('model', 'Kept answer')];
const KEPT_TEXTS = ['Kept question', 'Kept answer'];
/** A stored list whose items are given as raw JSON texts. */
const rawList = (...items: string[]) => `[${items.join(',')}]`;
const texts = (...items: string[]) => JSON.stringify(items);

const HUGE = 'x'.repeat(2_000_000);

/** Values for "chat", "structured" and "freeform", with the texts of the turns that still read. */
const TURN_VALUES: { name: string; raw: string; shown: string[] }[] = [
  { name: 'not JSON: a huge list cut short', raw: texts(...KEPT, HUGE).slice(0, -5), shown: [] },
  { name: 'JSON that is not a list', raw: turn('user', 'a lone turn'), shown: [] },
  {
    name: 'a list with items that are not texts, one nested 10,000 arrays deep',
    raw: rawList(
      JSON.stringify(KEPT[0]),
      ...['42', 'null', '{}', '[]', 'true', '1e999', DEEP],
      ...Array.from({ length: 20_000 }, (_, i) => String(i)),
    ),
    shown: ['Kept question'],
  },
  {
    name: 'texts that are not JSON of a turn',
    raw: texts(
      KEPT[0]!,
      ...['', '{"role":', 'undefined', "{'a':1}", HUGE, 'null', '5', '"text"', '[]', DEEP],
      '{"role":"user"}',
      '{"role":"user","parts":{"text":"parts not a list"}}',
      '{"role":"user","parts":[]}',
      '{"role":"user","parts":[{"inlineData":{"mimeType":"image/png","data":""}}]}',
      '{"role":"user","parts":[{"text":5}]}',
      '{"role":7,"parts":[{"text":"role a number"}]}',
      '{"role":"user","parts":[{"text":"image a number","image":5}]}',
      KEPT[1]!,
    ),
    shown: KEPT_TEXTS,
  },
  {
    // Shown from their first text; the rest must neither be sent nor break the writing back.
    name: 'turns that carry more than a turn holds',
    raw: texts(
      KEPT[0]!,
      `{"role":"model","parts":[{"text":"Deep answer"},${DEEP}]}`,
      '{"role":"user","parts":[{"text":"Big question","n":1e999}]}',
      `{"role":"model","parts":[{"text":"Extra answer"}],"extra":${DEEP}}`,
    ),
    shown: ['Kept question', 'Deep answer', 'Big question', 'Extra answer'],
  },
];

const SCREENS: { button: PlaygroundButton; key: string }[] = [
  { button: 'FreeChat', key: 'chat' },
  { button: 'Chat', key: 'chat' },
  { button: 'Structured', key: 'structured' },
  { button: 'FreeForm', key: 'freeform' },
];

let pickerFiles = 0;
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

async function pickFromGallery() {
  const file = new File(Paths.cache, 'ImagePicker', `fuzz-${++pickerFiles}.png`);
  file.create({ intermediates: true, overwrite: true });
  file.write(Uint8Array.from(Buffer.from(PNG_BASE64, 'base64')));
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
    canceled: false,
    assets: [{ uri: file.uri, width: 1, height: 1 }],
  });
  await fireEvent.press(screen.getByLabelText('Pick image'));
  await fireEvent.press(await screen.findByText('Gallery', {}, OFTEN));
  await screen.findByTestId('picked-image', {}, OFTEN);
}

/** The first-part texts of a stored list, to see what a screen wrote. */
async function storedTexts(key: string): Promise<string[]> {
  const list = JSON.parse((await AsyncStorage.getItem(key)) ?? '[]') as string[];
  return list.map((text) => (JSON.parse(text) as { parts: { text: string }[] }).parts[0]!.text);
}

/** The texts of the request's entries, each of which must hold exactly one part. */
function sentTexts(body: string | undefined): string[] {
  const contents = JSON.parse(rawContents(body ?? '')) as { parts: { text: string }[] }[];
  return contents.map(({ parts }) =>
    parts.length === 1 ? parts[0]!.text : `${parts.length} parts`,
  );
}

describe('turn lists the app never wrote', () => {
  // Each screen opens once with each value: in turn, half of them are left untouched and the
  // other half send a message; the values at even places send on the multi-turn chat, which sends
  // its turns along.
  const cases = TURN_VALUES.map((value, index) => ({
    ...value,
    visits: SCREENS.map((screenKind, j) => ({ ...screenKind, isSending: (index + j) % 2 === 1 })),
  }));

  test.each(cases)('$name', async ({ raw, shown, visits }) => {
    for (const { key } of SCREENS) await AsyncStorage.setItem(key, raw);
    const app = await renderApp();
    await app.startUpEnded();

    for (const { button, key, isSending } of visits) {
      // The two chat screens share "chat", so it is set again for each.
      await AsyncStorage.setItem(key, raw);
      await open(app, button);
      for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
      counts.turns += 1;
      if (!isSending) {
        await fireEvent.changeText(screen.getByLabelText('Message'), 'typed, not sent');
        expect(screen.getByLabelText('Message').props.value).toBe('typed, not sent');
        await leave();
        expect({ button, stored: await AsyncStorage.getItem(key) }).toEqual({
          button,
          stored: raw,
        });
        continue;
      }

      if (button === 'FreeForm') await pickFromGallery();
      context.standin.scriptGenerate(reply(`Answer on ${button}`));
      await exchanges.send(`Question on ${button}`);
      expect(await screen.findByText(`Answer on ${button}`, {}, OFTEN)).toBeTruthy();
      if (button === 'Chat') {
        const body = context.standin.requests('generate').at(-1)?.body;
        expect(sentTexts(body)).toEqual([...shown, 'Question on Chat']);
      }
      await leave();
      // The turns changed, so what read is written back with the new exchange.
      const written = [...shown, `Question on ${button}`, `Answer on ${button}`];
      await waitFor(async () => expect(await storedTexts(key)).toEqual(written), OFTEN);
    }
  });
});

const getItem = jest.mocked(SecureStore.getItemAsync);
const storeOwnKey = (key: string) => void storedCredentials().set(OWN_KEY_ENTRY, key);
const UNREAD_KEY = 'own-key-that-cannot-be-read';

/** What is in the credential entry, or how reading it goes wrong, and the key a request carries. */
const CREDENTIAL_CASES: {
  name: string;
  arrange: () => void;
  key: string;
  isStartUpEnded: boolean;
}[] = [
  {
    name: 'a read that fails',
    arrange: () => {
      storeOwnKey(UNREAD_KEY);
      getItem.mockRejectedValueOnce(new Error('keystore unavailable'));
    },
    key: SHARED_KEY,
    isStartUpEnded: true,
  },
  {
    // No key yet: requests go out with the empty key until the start-up ends.
    name: 'a read that never answers',
    arrange: () => {
      storeOwnKey(UNREAD_KEY);
      getItem.mockReturnValueOnce(new Promise<string | null>(() => {}));
    },
    key: '',
    isStartUpEnded: false,
  },
  { name: 'the empty text', arrange: () => storeOwnKey(''), key: SHARED_KEY, isStartUpEnded: true },
  {
    name: 'characters that mean something in an address',
    arrange: () => storeOwnKey('k&key=x#/?ü %'),
    key: 'k&key=x#/?ü %',
    isStartUpEnded: true,
  },
  {
    name: 'a long key',
    arrange: () => storeOwnKey('k'.repeat(4000)),
    key: 'k'.repeat(4000),
    isStartUpEnded: true,
  },
];

describe('the credential entry', () => {
  test.each(CREDENTIAL_CASES)('$name', async ({ arrange, key, isStartUpEnded }) => {
    arrange();
    const before = storedCredentials().get(OWN_KEY_ENTRY);
    const app = await renderApp();
    if (isStartUpEnded) await app.startUpEnded();
    else await settle(50);

    await open(app, 'Chat');
    context.standin.scriptGenerate(reply('Keyed answer'));
    await exchanges.send('Hello');
    expect(await screen.findByText('Keyed answer', {}, OFTEN)).toBeTruthy();
    expect(context.standin.requests('generate').at(-1)?.query.key).toBe(key);
    await leave();
    expect(storedCredentials().get(OWN_KEY_ENTRY)).toBe(before);
    expect(SecureStore.setItemAsync).not.toHaveBeenCalled();
    expect(SecureStore.deleteItemAsync).not.toHaveBeenCalled();
    counts.credential += 1;
  });
});
