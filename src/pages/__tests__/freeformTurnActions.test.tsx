import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { File, Paths } from 'expo-file-system';
import { Image } from 'react-native';

import { config } from '../../config';
import { renderApp, settle, setUpStandin } from '../../testing/appHarness';
import { inReadingOrder } from '../../testing/readingOrder';
import { rawContents, reply, watchExchanges } from '../../testing/playground';

// The freeform screen's pictures through edits, deletes and a regenerated reply: a kept picture
// goes once no turn uses it any more, an edited turn's picture is picked again, and a
// regenerated reply sends the turn's own picture. Pictures live in jest-expo's in-memory files.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const context = setUpStandin();

const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/** A picture kept in the app's own folder, as a pick leaves it. */
function keptPicture(name: string): File {
  const file = new File(Paths.document, 'images', name);
  file.create({ intermediates: true, overwrite: true });
  file.write(Uint8Array.from(Buffer.from(PNG_BASE64, 'base64')));
  return file;
}

const userTurn = (text: string, image: File) =>
  `{"role":"user","parts":[{"text":"${text}","image":"${image.uri}"}]}`;
const modelTurn = (text: string) => `{"role":"model","parts":[{"text":"${text}"}]}`;
const stored = async () => JSON.parse((await AsyncStorage.getItem('freeform')) ?? 'null');
const buttons = (label: string) => inReadingOrder(screen.getAllByLabelText(label));

let first: File;
let second: File;
let turns: string[];

beforeEach(async () => {
  await AsyncStorage.clear();
  config.serviceBaseUrl = `${context.base}/v1beta/models/`;
  jest.spyOn(Image, 'getSize').mockImplementation((_uri, ok) => ok(1, 1));
  first = keptPicture('first.png');
  second = keptPicture('second.png');
  turns = [
    userTurn('First?', first),
    modelTurn('First answer'),
    userTurn('Second?', second),
    modelTurn('Second answer'),
  ];
  await AsyncStorage.setItem('freeform', JSON.stringify(turns));
  const app = await renderApp();
  await app.startUpEnded();
  await app.open('FreeForm');
  await screen.findByText('Second answer');
});

async function confirm(label: string, index: number) {
  await fireEvent.press(buttons(label)[index]!);
  await act(async () => {
    await fireEvent.press(await screen.findByText('Yes'));
  });
}

test('a deleted pair takes its picture along; a picture still in use stays', async () => {
  await confirm('Delete', 0);

  await waitFor(async () => expect(await stored()).toEqual(turns.slice(2)));
  await waitFor(() => expect(first.exists).toBe(false));
  expect(second.exists).toBe(true);
});

test("an edit picks the turn's picture again, keeps its file and sends it", async () => {
  const exchanges = watchExchanges();
  context.standin.scriptGenerate(reply('Edited answer'));
  await confirm('Edit', 1);

  expect(screen.getByTestId('picked-image')).toBeTruthy();
  expect(screen.getByLabelText('Message').props.value).toBe('Second?');
  await waitFor(async () => expect(await stored()).toEqual(turns.slice(0, 2)));
  await settle(50);
  expect(second.exists).toBe(true);

  await exchanges.send('Second, again?');
  expect(await screen.findByText('Edited answer')).toBeTruthy();
  const [request] = context.standin.requests('generate');
  expect(rawContents(request!.body)).toBe(
    `[{"parts":[{"inlineData":{"mimeType":"image/png","data":"${PNG_BASE64}"}},` +
      '{"text":"Second, again?"}]}]',
  );
  await waitFor(async () =>
    expect(await stored()).toEqual([
      ...turns.slice(0, 2),
      userTurn('Second, again?', second),
      modelTurn('Edited answer'),
    ]),
  );
});

test("Regenerate sends the turn's own picture and leaves no picture picked", async () => {
  context.standin.scriptGenerate(reply('Another second answer'));
  await act(async () => {
    await fireEvent.press(buttons('Regenerate')[0]!);
  });

  expect(await screen.findByText('Another second answer')).toBeTruthy();
  const [request] = context.standin.requests('generate');
  expect(rawContents(request!.body)).toBe(
    `[{"parts":[{"inlineData":{"mimeType":"image/png","data":"${PNG_BASE64}"}},` +
      '{"text":"Second?"}]}]',
  );
  expect(screen.queryByTestId('picked-image')).toBeNull();
  await waitFor(async () =>
    expect(await stored()).toEqual([...turns.slice(0, 3), modelTurn('Another second answer')]),
  );
});
