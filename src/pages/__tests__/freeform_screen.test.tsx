import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Directory, File, Paths } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';
import { Image } from 'react-native';

import { config } from '../../config';
import {
  SHARED_KEY,
  goBack,
  renderApp,
  setUpStandin,
  settle,
  storeOwnKey,
} from '../../testing/appHarness';
import { rawContents, reply, watchExchanges } from '../../testing/playground';
import { inReadingOrder } from '../../testing/readingOrder';
import { findToast } from '../../testing/toasts';

// The whole app over real HTTP against the stand-in. Picked files live in jest-expo's in-memory
// file system and go through the app's real image module (copied into the document directory,
// read back as Base64); only the system picker, which needs a device, is replaced, and the
// decoding of a picture's size, which needs the native image pipeline.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

// Registers this file's before and after hooks around the stand-in.
const context = setUpStandin();

// A real 1 by 1 PNG: the request must say image/png, not the JPEG label.
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const PNG_BYTES = Uint8Array.from(Buffer.from(PNG_BASE64, 'base64'));
const JPEG_BYTES = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]);
const REST_OF_BODY =
  ',"generationConfig":{"temperature":0.4,"topK":4,"topP":1.0,"maxOutputTokens":1024.0},' +
  '"safetySettings":[{"category":"HARM_CATEGORY_HARASSMENT","threshold":"BLOCK_MEDIUM_AND_ABOVE"},' +
  '{"category":"HARM_CATEGORY_HATE_SPEECH","threshold":"BLOCK_MEDIUM_AND_ABOVE"},' +
  '{"category":"HARM_CATEGORY_SEXUALLY_EXPLICIT","threshold":"BLOCK_MEDIUM_AND_ABOVE"},' +
  '{"category":"HARM_CATEGORY_DANGEROUS_CONTENT","threshold":"BLOCK_MEDIUM_AND_ABOVE"}]}';
const IMAGE_CONTENTS =
  `[{"parts":[{"inlineData":{"mimeType":"image/png","data":"${PNG_BASE64}"}},` +
  '{"text":"What is this?"}]}]';
const EMPTY_LIST = 'Start by sending a message';

let exchanges: ReturnType<typeof watchExchanges>;
let pickerFiles = 0;

beforeEach(async () => {
  await AsyncStorage.clear();
  config.serviceBaseUrl = `${context.base}/v1beta/models/`;
  exchanges = watchExchanges();
  jest.spyOn(Image, 'getSize').mockImplementation((_uri, ok) => ok(1, 1));
  const kept = new Directory(Paths.document, 'images');
  if (kept.exists) kept.delete();
});

const generateRequests = () => context.standin.requests('generate');
const storedTurns = async (): Promise<unknown> =>
  JSON.parse((await AsyncStorage.getItem('freeform')) ?? 'null');

async function openFreeform() {
  const app = await renderApp();
  await app.startUpEnded();
  await app.open('FreeForm');
  await screen.findByLabelText('Pick image');
  // The stored turns have been read.
  await settle(20);
  return app;
}

/** A file in the cache, where the system picker leaves what it hands over. */
function pickerFile(bytes: Uint8Array, extension: string): string {
  const file = new File(Paths.cache, 'ImagePicker', `${++pickerFiles}.${extension}`);
  file.create({ intermediates: true, overwrite: true });
  file.write(bytes);
  return file.uri;
}

type Permission = Awaited<ReturnType<typeof ImagePicker.requestCameraPermissionsAsync>>;
const cameraPermission = (isGranted: boolean): Permission => ({
  granted: isGranted,
  status: (isGranted ? 'granted' : 'denied') as Permission['status'],
  canAskAgain: true,
  expires: 'never',
});

const picked = (uri: string): ImagePicker.ImagePickerResult => ({
  canceled: false,
  assets: [{ uri, width: 1, height: 1 }],
});

/** Opens the "Image Selection" dialog and chooses a source; the picker answers with `result`. */
async function pick(source: 'Camera' | 'Gallery', result: ImagePicker.ImagePickerResult) {
  const launch =
    source === 'Camera' ? ImagePicker.launchCameraAsync : ImagePicker.launchImageLibraryAsync;
  jest.mocked(launch).mockResolvedValue(result);
  await fireEvent.press(screen.getByLabelText('Pick image'));
  await screen.findByText('Do you want to use your camera or gallery?');
  await act(async () => {
    await fireEvent.press(screen.getByText(source));
    // The copy into the document directory.
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

async function pickFromGallery(): Promise<void> {
  await pick('Gallery', picked(pickerFile(PNG_BYTES, 'png')));
  await screen.findByTestId('picked-image');
}

async function chooseModel(name: string): Promise<void> {
  await fireEvent.press(screen.getByLabelText('Model'));
  await fireEvent.press(await screen.findByText(name));
}

/** The newest user bubble: the turn list is drawn newest first (it is inverted). */
function lastUserBubble() {
  return within(inReadingOrder(screen.getAllByTestId('me-bubble')).at(-1)!);
}

describe('the checks, in their order', () => {
  test.each([
    { name: 'no image, no message', hasImage: false, text: '', refusal: 'Please select an image' },
    { name: 'no image', hasImage: false, text: 'hi', refusal: 'Please select an image' },
    { name: 'a message of spaces', hasImage: true, text: '   ', refusal: 'Please enter a message' },
    {
      name: 'Gemini 1.5 Pro Vision with the shared key',
      hasImage: true,
      text: 'hi',
      model: 'Gemini 1.5 Pro Vision',
      refusal: 'Please enter your API key',
    },
  ])('$name: "$refusal", and nothing else changes', async ({ hasImage, text, model, refusal }) => {
    await openFreeform();
    if (hasImage) await pickFromGallery();
    if (model) await chooseModel(model);

    await exchanges.send(text, { isPosted: false });

    await findToast(refusal);
    expect(screen.getByText(EMPTY_LIST)).toBeTruthy();
    expect(screen.getByLabelText('Message').props.value).toBe(text);
    expect(screen.queryByTestId('picked-image') !== null).toBe(hasImage);
    expect(screen.getByLabelText('Send')).toBeTruthy();
    expect(generateRequests()).toEqual([]);
  });
});

describe('a send', () => {
  test.each([
    { model: undefined, ownKey: undefined, path: 'gemini-1.5-flash', key: SHARED_KEY },
    {
      model: 'Gemini 1.0 Pro Vision',
      ownKey: undefined,
      path: 'gemini-1.0-pro-vision-latest',
      key: SHARED_KEY,
    },
    { model: 'Gemini 1.5 Pro Vision', ownKey: 'own-key', path: 'gemini-1.5-pro', key: 'own-key' },
  ])(
    '$path with $key: the picture first, then the text, in one entry; then both are cleared',
    async ({ model, ownKey, path, key }) => {
      if (ownKey) storeOwnKey(ownKey);
      // Earlier turns are shown but never sent.
      await AsyncStorage.setItem(
        'freeform',
        JSON.stringify([
          '{"role":"user","parts":[{"text":"earlier","image":"file:///gone.jpg"}]}',
          '{"role":"model","parts":[{"text":"earlier reply"}]}',
        ]),
      );
      context.standin.scriptGenerate(reply('A *white* pixel'));
      await openFreeform();
      await screen.findByText('earlier reply');
      await pickFromGallery();
      if (model) await chooseModel(model);

      await exchanges.send('  What is this? \n');

      const [request, ...others] = generateRequests();
      expect(others).toEqual([]);
      expect(request?.path).toBe(`/v1beta/models/${path}:generateContent`);
      expect(request?.query).toEqual({ key });
      expect(request?.body).toBe(`{"contents":${IMAGE_CONTENTS}${REST_OF_BODY}`);

      expect(screen.getByText('white')).toBeTruthy();
      const bubble = lastUserBubble();
      expect(bubble.getByLabelText('Attached picture')).toBeTruthy();
      expect(bubble.getByText('What is this?')).toBeTruthy();
      expect(screen.getByLabelText('Message').props.value).toBe('');
      expect(screen.queryByTestId('picked-image')).toBeNull();
    },
  );

  test.each([
    {
      name: 'MAX_TOKENS',
      failure: reply('cut', 'MAX_TOKENS'),
      toast: 'You have reached the maximum number of tokens',
    },
    {
      name: 'status 400',
      failure: { status: 400, body: '{"error":{}}' },
      toast: 'Failed to make API call. Status code: 400',
    },
  ])(
    '$name keeps the picture and the message; a retry reads the file again',
    async ({ failure, toast }) => {
      context.standin.scriptGenerate(failure, reply('retried'));
      await openFreeform();
      await pickFromGallery();

      await exchanges.send('What is this?');

      await findToast(toast);
      expect(screen.getByText(EMPTY_LIST)).toBeTruthy();
      expect(screen.getByLabelText('Message').props.value).toBe('What is this?');
      expect(screen.getByTestId('picked-image')).toBeTruthy();

      await exchanges.send('What is this?');
      expect(screen.getByText('retried')).toBeTruthy();
      expect(generateRequests().map((request) => rawContents(request.body))).toEqual([
        IMAGE_CONTENTS,
        IMAGE_CONTENTS,
      ]);
    },
  );

  test('a picked file that can no longer be read takes the turn back and keeps the picture', async () => {
    await openFreeform();
    await pickFromGallery();
    new Directory(Paths.document, 'images').delete();

    await exchanges.send('What is this?', { isPosted: false });

    await findToast('The selected image could not be read');
    expect(screen.getByText(EMPTY_LIST)).toBeTruthy();
    expect(screen.getByTestId('picked-image')).toBeTruthy();
    expect(screen.getByLabelText('Message').props.value).toBe('What is this?');
    expect(generateRequests()).toEqual([]);
  });
});

describe('picking', () => {
  test('a new pick replaces the picture; a cancelled pick or a refused camera keeps it', async () => {
    const permission = jest.mocked(ImagePicker.requestCameraPermissionsAsync);
    await openFreeform();
    await pickFromGallery();

    permission.mockResolvedValue(cameraPermission(true));
    await pick('Camera', picked(pickerFile(JPEG_BYTES, 'jpg')));
    expect(ImagePicker.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({ quality: 0.5, cameraType: 'back' }),
    );
    await pick('Gallery', { canceled: true, assets: null });
    permission.mockResolvedValue(cameraPermission(false));
    await pick('Camera', picked(pickerFile(PNG_BYTES, 'png')));
    await findToast('Allow camera access to take a photo');

    await exchanges.send('What is this?');
    expect(rawContents(generateRequests()[0]?.body ?? '')).toBe(
      '[{"parts":[{"inlineData":{"mimeType":"image/jpeg","data":"/9j/4AAQSkY="}},' +
        '{"text":"What is this?"}]}]',
    );
  });

  test("the preview's cancel button drops the picture", async () => {
    await openFreeform();
    await pickFromGallery();
    await fireEvent.press(screen.getByLabelText('Remove image'));
    expect(screen.queryByTestId('picked-image')).toBeNull();

    await exchanges.send('What is this?', { isPosted: false });
    await findToast('Please select an image');
    expect(generateRequests()).toEqual([]);
  });
});

describe('the stored turns', () => {
  test('are written under "freeform" with the text, then the kept picture\'s path', async () => {
    context.standin.scriptGenerate(reply('A pixel'));
    const app = await openFreeform();
    await pickFromGallery();
    await exchanges.send('What is this?');
    await goBack();

    const stored = await waitFor(async () => {
      const turns = await storedTurns();
      expect(turns).toHaveLength(2);
      return turns as string[];
    });
    const userTurn = JSON.parse(stored[0]!) as { parts: [{ image: string }] };
    const image = userTurn.parts[0].image;
    expect(image.startsWith(new Directory(Paths.document, 'images').uri)).toBe(true);
    expect(new File(image).exists).toBe(true);
    expect(stored).toEqual([
      `{"role":"user","parts":[{"text":"What is this?","image":${JSON.stringify(image)}}]}`,
      '{"role":"model","parts":[{"text":"A pixel"}]}',
    ]);

    // Reopened: the turn with its picture, the opening settings and no picked picture.
    await app.open('FreeForm');
    expect(await screen.findByText('A pixel')).toBeTruthy();
    expect(lastUserBubble().getByLabelText('Attached picture')).toBeTruthy();
    expect(screen.getByText('Gemini 1.5 Flash Vision')).toBeTruthy();
    expect(screen.queryByTestId('picked-image')).toBeNull();
  });

  test('a stored value that could not be read keeps its pictures; cleared turns lose theirs', async () => {
    const kept = new File(Paths.document, 'images', 'kept.png');
    kept.create({ intermediates: true, overwrite: true });
    kept.write(PNG_BYTES);
    const turns = [
      `{"role":"user","parts":[{"text":"saved","image":"${kept.uri}"}]}`,
      '{"role":"model","parts":[{"text":"saved reply"}]}',
    ];
    await AsyncStorage.setItem('freeform', JSON.stringify(turns));
    const getItem = jest.mocked(AsyncStorage.getItem);
    const realGetItem = getItem.getMockImplementation();
    let isFailing = true;
    getItem.mockImplementation(async (key) => {
      if (key === 'freeform' && isFailing) {
        isFailing = false;
        throw new Error('store unavailable');
      }
      return realGetItem ? realGetItem(key) : null;
    });

    const app = await openFreeform();
    expect(screen.getByText(EMPTY_LIST)).toBeTruthy();
    await goBack();
    await settle(20);
    expect(kept.exists).toBe(true);
    expect(await storedTurns()).toEqual(turns);

    await app.open('FreeForm');
    await screen.findByText('saved reply');
    expect(lastUserBubble().getByLabelText('Attached picture')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Clear chat'));
    await fireEvent.press(await screen.findByText('Yes'));
    await goBack();
    await waitFor(() => expect(kept.exists).toBe(false));
    expect(await storedTurns()).toEqual([]);
    getItem.mockImplementation(realGetItem);
  });
});
