import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import ExpoDocumentPicker from 'expo-document-picker/build/ExpoDocumentPicker';
import { Directory, File, Paths } from 'expo-file-system';
import SharingNativeModule from 'expo-sharing/build/SharingNativeModule';
import { Image } from 'react-native';

import { renderApp, setUpStandin, settle } from '../../testing/appHarness';

// Export and import on the structured and freeform screens, the whole app against the stand-in.
// Only the native share sheet, document picker and image picker are replaced; files live in
// jest-expo's in-memory file system and go through the app's real image module.
jest.mock('expo-sharing/build/SharingNativeModule', () => ({
  __esModule: true,
  default: { isAvailableAsync: jest.fn(async () => true), shareAsync: jest.fn(async () => {}) },
}));
jest.mock('expo-document-picker/build/ExpoDocumentPicker', () => ({
  __esModule: true,
  default: { getDocumentAsync: jest.fn() },
}));
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

setUpStandin();
const sharing = jest.mocked(SharingNativeModule);
const picker = jest.mocked(ExpoDocumentPicker);

const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(Image, 'getSize').mockImplementation((_uri, ok) => ok(1, 1));
  const kept = new Directory(Paths.document, 'images');
  if (kept.exists) kept.delete();
});

function keptPicture(): string {
  const directory = new Directory(Paths.document, 'images');
  directory.create({ intermediates: true, idempotent: true });
  const file = new File(directory, 'kept.png');
  file.create({ overwrite: true });
  file.write(Uint8Array.from(Buffer.from(PNG_BASE64, 'base64')));
  return file.uri;
}

async function open(button: 'Structured Prompt' | 'Freeform Prompt') {
  const app = await renderApp();
  await app.startUpEnded();
  await app.open(button === 'Structured Prompt' ? 'Structured' : 'FreeForm');
  await screen.findByLabelText('Back');
  await settle(30);
}

async function chooseTool(label: string) {
  await fireEvent.press(screen.getByLabelText('More options'));
  await fireEvent.press(await screen.findByRole('menuitem', { name: label }));
}

async function exportJson(): Promise<string> {
  const before = sharing.shareAsync.mock.calls.length;
  await chooseTool('Export as JSON');
  await waitFor(() => expect(sharing.shareAsync.mock.calls.length).toBe(before + 1));
  return new File(sharing.shareAsync.mock.calls.at(-1)?.[0] as string).text();
}

async function importJson(text: string) {
  const file = new File(Paths.cache, 'picked', 'import.json');
  file.create({ intermediates: true, overwrite: true });
  file.write(text);
  picker.getDocumentAsync.mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri: file.uri, name: 'import.json', size: file.size }],
  });
  await chooseTool('Import JSON');
}

async function clearTurns() {
  await fireEvent.press(screen.getByLabelText('Clear chat'));
  await fireEvent.press(await screen.findByText('Yes'));
  await screen.findByText('Start by sending a message');
}

async function leaveAndRead(key: string): Promise<string[]> {
  await fireEvent.press(screen.getByLabelText('Back'));
  await screen.findByText('Free Features');
  await settle(30);
  return JSON.parse((await AsyncStorage.getItem(key)) ?? 'null') as string[];
}

test('structured: export then import gives the same stored turns', async () => {
  const stored = [
    '{"role":"user","parts":[{"text":"3+3"}]}',
    '{"role":"model","parts":[{"text":"6"}]}',
  ];
  await AsyncStorage.setItem('structured', JSON.stringify(stored));
  await open('Structured Prompt');
  await screen.findByText('6');
  const exported = await exportJson();
  expect(JSON.parse(exported)).toMatchObject({ screen: 'structured', version: 1 });
  await clearTurns();
  await importJson(exported);
  await fireEvent.press(await screen.findByText('Yes'));
  await screen.findByText('6');
  expect(await leaveAndRead('structured')).toEqual(stored);
});

test('freeform: the picture goes out as its data and comes back as a kept copy', async () => {
  const path = keptPicture();
  const userTurn = JSON.stringify({ role: 'user', parts: [{ text: 'What is it?', image: path }] });
  await AsyncStorage.setItem(
    'freeform',
    JSON.stringify([userTurn, '{"role":"model","parts":[{"text":"A dot."}]}']),
  );
  await open('Freeform Prompt');
  await screen.findByText('A dot.');
  const exported = await exportJson();
  expect(JSON.parse(exported).pictures).toEqual({
    [path]: { mimeType: 'image/png', data: PNG_BASE64 },
  });

  // A chat export is not taken here, and says where it belongs.
  await importJson(exported.replace('"screen": "freeform"', '"screen": "chat"'));
  await screen.findByText('This file holds a chat conversation. Import it on that screen.');
  await fireEvent.press(screen.getByText('Close'));

  await clearTurns();
  await importJson(exported);
  await fireEvent.press(await screen.findByText('Yes'));
  await screen.findByText('A dot.');
  const [restored] = await leaveAndRead('freeform');
  const image = (JSON.parse(restored ?? '{}') as { parts: { image: string }[] }).parts[0]?.image;
  expect(image).toMatch(/^file:.*\/images\/.+\.png$/);
  expect(image).not.toBe(path);
  expect(await new File(image!).base64()).toBe(PNG_BASE64);
});

test('freeform: a picture that is not a picture is refused and nothing is kept', async () => {
  await open('Freeform Prompt');
  const hostile = JSON.stringify({
    format: 'vanteo-conversation',
    version: 1,
    screen: 'freeform',
    turns: [{ role: 'user', parts: [{ text: 'x', image: 'a' }] }],
    pictures: {
      a: { mimeType: 'image/png', data: Buffer.from('<svg onload=x>').toString('base64') },
    },
  });
  await importJson(hostile);
  await screen.findByText('The picture of turn 1 is not a picture.');
  const kept = new Directory(Paths.document, 'images');
  expect(kept.exists ? kept.list() : []).toEqual([]);
  expect(await leaveAndRead('freeform')).toEqual([]);
});
