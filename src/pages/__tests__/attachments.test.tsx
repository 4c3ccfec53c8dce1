import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';
import SharingNativeModule from 'expo-sharing/build/SharingNativeModule';
import { Image } from 'react-native';

import { attachmentStore } from '../../attachments/attachmentStore';
import { config } from '../../config';
import { goBack, renderApp, setUpStandin, settle } from '../../testing/appHarness';
import { openScreen, requestBody, turnText } from '../../testing/chatScreens';
import { rawContents, reply, watchExchanges } from '../../testing/playground';
import { findToast } from '../../testing/toasts';

// Several files on one message, over real HTTP to the stand-in. The files live in jest-expo's
// in-memory file system and go through the app's real store (moved into the document directory,
// read back as Base64); only the system pickers, which need a device, are replaced.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-sharing/build/SharingNativeModule', () => ({
  __esModule: true,
  default: { isAvailableAsync: jest.fn(async () => true), shareAsync: jest.fn(async () => {}) },
}));
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const context = setUpStandin();

const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const PDF_TEXT = '%PDF-1.4\n%%EOF\n';
const WAV_HEAD = 'RIFF\u0024\u0000\u0000\u0000WAVEfmt ';
const FILES = {
  'dot.png': Buffer.from(PNG_BASE64, 'base64'),
  'notes.pdf': Buffer.from(PDF_TEXT, 'latin1'),
  'sound.wav': Buffer.from(WAV_HEAD, 'latin1'),
} as const;
type FileName = keyof typeof FILES;
const b64 = (name: FileName) => FILES[name].toString('base64');
const inline = (mimeType: string, name: FileName) =>
  `{"inlineData":{"mimeType":"${mimeType}","data":"${b64(name)}"}}`;

let exchanges: ReturnType<typeof watchExchanges>;
let count = 0;

beforeEach(async () => {
  await AsyncStorage.clear();
  context.standin.setEveryIdAnswers(false);
  config.serviceBaseUrl = `${context.base}/v1beta/models/`;
  exchanges = watchExchanges();
  jest.spyOn(Image, 'getSize').mockImplementation((_uri, ok) => ok(1, 1));
});

/** The document picker answers with these files, left in the cache as it leaves them. */
async function attach(...names: FileName[]) {
  const assets = names.map((name) => {
    const file = new File(Paths.cache, 'DocumentPicker', `${++count}-${name}`);
    file.create({ intermediates: true, overwrite: true });
    file.write(Uint8Array.from(FILES[name]));
    return { uri: file.uri, name, mimeType: 'application/octet-stream', lastModified: 0 };
  });
  jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValue({
    canceled: false,
    assets,
    output: null,
  } as unknown as DocumentPicker.DocumentPickerResult);
  await act(async () => {
    await fireEvent.press(screen.getByLabelText('Attach files'));
    await new Promise((resolve) => setTimeout(resolve, 30));
  });
}

const generateRequests = () => context.standin.requests('generate');

/** Files are offered for a model from the service's list. */
async function chooseListed(label = 'Gemini 2.5 Flash, gemini-2.5-flash') {
  await fireEvent.press(screen.getByLabelText('Model'));
  await fireEvent.press(await screen.findByRole('menuitem', { name: 'Models from the service…' }));
  await fireEvent.press(await screen.findByLabelText(label));
  await waitFor(() => expect(screen.queryByText('Models from the service')).toBeNull());
  await screen.findByLabelText('Attach files');
}

async function openChat() {
  const app = await renderApp();
  await app.startUpEnded();
  await openScreen('Chat');
  await chooseListed();
}

describe('the chat screen', () => {
  test('sends each file before the text in the order chosen, keeps them beside the turn, and sends them again', async () => {
    context.standin.scriptGenerate(reply('first answer'), reply('second answer'));
    await openChat();

    await attach('notes.pdf', 'dot.png', 'sound.wav');
    expect(screen.getAllByTestId('attachment')).toHaveLength(3);
    expect(screen.getByText('3 attachments · 140 B of 100.0 MB sent')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Remove attachment sound.wav'));
    expect(screen.getAllByTestId('attachment')).toHaveLength(2);
    expect(screen.getByText('notes.pdf')).toBeTruthy();

    await exchanges.send('What are these?');

    const withFiles =
      `{"role":"user","parts":[${inline('application/pdf', 'notes.pdf')},` +
      `${inline('image/png', 'dot.png')},{"text":"What are these?"}]}`;
    expect(generateRequests()[0]?.body).toBe(requestBody(`[${withFiles}]`));
    // The tray is empty; the turn shows its files; the stored turns keep their usual form.
    expect(screen.queryByTestId('attachment-tray')).toBeNull();
    expect(screen.getByTestId('turn-attachments')).toBeTruthy();
    await waitFor(async () =>
      expect(await AsyncStorage.getItem('chat')).toBe(
        JSON.stringify([turnText('user', 'What are these?'), turnText('model', 'first answer')]),
      ),
    );
    const kept = JSON.parse((await AsyncStorage.getItem('chat.attachments')) ?? '[]');
    expect(kept).toEqual([
      {
        turn: 0,
        text: 'What are these?',
        files: [
          expect.objectContaining({ mimeType: 'application/pdf', name: 'notes.pdf', size: 15 }),
          expect.objectContaining({ mimeType: 'image/png', name: 'dot.png', size: 70 }),
        ],
      },
    ]);

    // The next request carries the whole conversation, the earlier turn's files with it.
    await exchanges.send('And now?');
    expect(rawContents(generateRequests()[1]?.body ?? '')).toBe(
      `[${withFiles},{"role":"model","parts":[{"text":"first answer"}]},` +
        '{"role":"user","parts":[{"text":"And now?"}]}]',
    );
  });

  test('a cleared conversation forgets its files: the same words at the same place send none', async () => {
    context.standin.scriptGenerate(reply('first answer'), reply('again'));
    await openChat();
    await attach('dot.png');
    await exchanges.send('Look');
    expect(rawContents(generateRequests()[0]?.body ?? '')).toContain('inlineData');

    await fireEvent.press(screen.getByLabelText('Clear chat'));
    await fireEvent.press(await screen.findByText('Yes'));
    await exchanges.send('Look');
    expect(rawContents(generateRequests()[1]?.body ?? '')).toBe(
      '[{"role":"user","parts":[{"text":"Look"}]}]',
    );
    expect(screen.queryByTestId('turn-attachments')).toBeNull();
    // Once the new turns are written, the old ones' files are no longer kept with them.
    await waitFor(async () => expect(await AsyncStorage.getItem('chat.attachments')).toBeNull());
  });

  test('files attached and not sent come back with the screen', async () => {
    await openChat();
    await attach('notes.pdf', 'dot.png');
    await waitFor(async () =>
      expect(await AsyncStorage.getItem('chat.draftAttachments')).toContain('notes.pdf'),
    );
    await goBack();
    await openScreen('Chat');
    await screen.findByLabelText('Attach files');
    await screen.findByText('2 attachments · 116 B of 100.0 MB sent');
    expect(screen.getByText('notes.pdf')).toBeTruthy();
  });

  test('a catalogue name is offered no files', async () => {
    const app = await renderApp();
    await app.startUpEnded();
    await openScreen('Chat');
    expect(screen.queryByLabelText('Attach files')).toBeNull();
  });

  test('a file of no accepted type is not attached, and said so', async () => {
    await openChat();
    const file = new File(Paths.cache, 'DocumentPicker', 'note.txt');
    file.create({ intermediates: true, overwrite: true });
    file.write('plain words');
    jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValue({
      canceled: false,
      assets: [{ uri: file.uri, name: 'note.txt', mimeType: 'text/plain', lastModified: 0 }],
      output: null,
    } as unknown as DocumentPicker.DocumentPickerResult);
    await fireEvent.press(screen.getByLabelText('Attach files'));
    await findToast('Attach a picture (PNG, JPEG, WebP, HEIC), a PDF or a sound file');
    expect(screen.queryByTestId('attachment-tray')).toBeNull();
  });
});

describe('the freeform screen', () => {
  test('with one picture the body is as always; more files go after it, before the text', async () => {
    context.standin.scriptGenerate(reply('one'), reply('two'));
    const app = await renderApp();
    await app.startUpEnded();
    await app.open('FreeForm');
    await screen.findByLabelText('Pick image');
    await settle(20);
    const picture = new File(Paths.cache, 'ImagePicker', 'picked.png');
    picture.create({ intermediates: true, overwrite: true });
    picture.write(Uint8Array.from(FILES['dot.png']));
    const pickPicture = async () => {
      jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
        canceled: false,
        assets: [{ uri: picture.uri, width: 1, height: 1 }],
      });
      await fireEvent.press(screen.getByLabelText('Pick image'));
      await screen.findByText('Do you want to use your camera or gallery?');
      await act(async () => {
        await fireEvent.press(screen.getByText('Gallery'));
        await new Promise((resolve) => setTimeout(resolve, 20));
      });
    };

    await pickPicture();
    await exchanges.send('What is this?');
    const picturePart = inline('image/png', 'dot.png');
    expect(rawContents(generateRequests()[0]?.body ?? '')).toBe(
      `[{"parts":[${picturePart},{"text":"What is this?"}]}]`,
    );
    expect(await AsyncStorage.getItem('freeform.attachments')).toBeNull();

    expect(screen.queryByLabelText('Attach files')).toBeNull();
    await chooseListed();
    picture.create({ intermediates: true, overwrite: true });
    picture.write(Uint8Array.from(FILES['dot.png']));
    await pickPicture();
    await attach('sound.wav');
    await exchanges.send('And with a sound?');
    expect(rawContents(generateRequests()[1]?.body ?? '')).toBe(
      `[{"parts":[${picturePart},${inline('audio/wav', 'sound.wav')},{"text":"And with a sound?"}]}]`,
    );
    const stored = JSON.parse((await AsyncStorage.getItem('freeform')) ?? '[]') as string[];
    expect(JSON.parse(stored[2] ?? '{}')).toEqual({
      role: 'user',
      parts: [{ text: 'And with a sound?', image: expect.any(String) }],
    });
  });
});

const sharing = jest.mocked(SharingNativeModule);

async function chooseTool(label: string) {
  await fireEvent.press(screen.getByLabelText('More options'));
  await fireEvent.press(await screen.findByRole('menuitem', { name: label }));
}

/** The text of the file last handed to the share sheet. */
async function lastSharedFile(): Promise<string> {
  await waitFor(() => expect(sharing.shareAsync).toHaveBeenCalled());
  const uri = sharing.shareAsync.mock.calls.at(-1)?.[0] as string;
  return new File(uri).text();
}

/** The document picker hands over this text as the file to import. */
function pickerGivesText(text: string) {
  const file = new File(Paths.cache, 'picked', 'import.json');
  file.create({ intermediates: true, overwrite: true });
  file.write(text);
  jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri: file.uri, name: 'import.json', size: file.size, mimeType: 'application/json' }],
    output: null,
  } as unknown as DocumentPicker.DocumentPickerResult);
}

/** The paths the stored turns' files are kept at, in their order. */
async function keptPaths(key = 'chat.attachments'): Promise<string[]> {
  const kept = JSON.parse((await AsyncStorage.getItem(key)) ?? '[]') as {
    files: { path: string }[];
  }[];
  return kept.flatMap((item) => item.files.map((file) => file.path));
}

const exists = (path: string) => new File(path).exists;

describe('exports and imports with files', () => {
  beforeEach(() => sharing.shareAsync.mockClear());

  test("the JSON export carries each turn's files last; Replace brings them back as new copies and lets the old ones go", async () => {
    context.standin.scriptGenerate(reply('first answer'), reply('second answer'));
    await openChat();
    await attach('notes.pdf', 'dot.png');
    await exchanges.send('What are these?');
    const before = await keptPaths();
    expect(before).toHaveLength(2);

    await chooseTool('Export as JSON');
    const exported = await lastSharedFile();
    // After the model and settings, one line; the bytes as the request sends them.
    expect(exported).toMatch(/"threshold":"BLOCK_MEDIUM_AND_ABOVE"\}\],\n {2}"attachments": /);
    expect(exported).toMatch(
      new RegExp(
        '\\n {2}"attachments": \\[\\{"turn":0,"files":\\[' +
          `\\{"name":"notes.pdf","mimeType":"application/pdf","data":"${b64('notes.pdf')}"\\},` +
          `\\{"name":"dot.png","mimeType":"image/png","data":"${b64('dot.png').replace(/\+/g, '\\+')}"\\}` +
          '\\]\\}\\]\\n\\}\\n$',
      ),
    );

    pickerGivesText(exported);
    await chooseTool('Import JSON');
    await fireEvent.press(await screen.findByText('Yes'));
    await waitFor(async () => {
      const after = await keptPaths();
      expect(after).toHaveLength(2);
      expect(after.some((path) => before.includes(path))).toBe(false);
    });
    const after = await keptPaths();
    // The earlier copies are deleted once nothing refers to them; the new ones are there.
    await waitFor(() => expect(before.map(exists)).toEqual([false, false]));
    expect(after.map(exists)).toEqual([true, true]);
    expect(screen.getByTestId('turn-attachments')).toBeTruthy();

    await exchanges.send('And now?');
    expect(rawContents(generateRequests()[1]?.body ?? '')).toBe(
      `[{"role":"user","parts":[${inline('application/pdf', 'notes.pdf')},` +
        `${inline('image/png', 'dot.png')},{"text":"What are these?"}]},` +
        '{"role":"model","parts":[{"text":"first answer"}]},' +
        '{"role":"user","parts":[{"text":"And now?"}]}]',
    );
  });

  test("the Markdown export names each turn's files", async () => {
    context.standin.scriptGenerate(reply('an answer'));
    await openChat();
    await attach('notes.pdf', 'sound.wav');
    await exchanges.send('Listen');
    await chooseTool('Export as Markdown');
    expect(await lastSharedFile()).toContain(
      '## You\n\n*Attachments: notes.pdf (application/pdf, 15 B), sound.wav (audio/wav, 16 B)*\n\nListen\n',
    );
  });

  test('a file whose bytes are no accepted type refuses the import, and nothing changes', async () => {
    context.standin.scriptGenerate(reply('kept answer'));
    await openChat();
    await attach('dot.png');
    await exchanges.send('Keep me');
    const before = await keptPaths();
    const file = JSON.stringify({
      format: 'vanteo-conversation',
      version: 1,
      screen: 'chat',
      turns: [{ role: 'user', parts: [{ text: 'Other' }] }],
      attachments: [
        {
          turn: 0,
          files: [{ name: 'a.txt', mimeType: 'text/plain', data: btoa('plain words') }],
        },
      ],
    });
    pickerGivesText(file);
    await chooseTool('Import JSON');
    await screen.findByText('File 1 of turn 1 is not a picture, a PDF or a sound.');
    expect(await keptPaths()).toEqual(before);
    expect(before.map(exists)).toEqual([true]);
  });
});

describe('kept files are deleted when nothing refers to them', () => {
  test('Clear chat deletes them once the cleared turns are written, on leaving the screen', async () => {
    context.standin.scriptGenerate(reply('answer'));
    await openChat();
    await attach('notes.pdf');
    await exchanges.send('Look');
    const [path] = await keptPaths();
    expect(exists(path!)).toBe(true);

    // What is stored at the moment the file is deleted: the cleared turns and no entry for it.
    const seen: (string | null)[][] = [];
    const remove = attachmentStore.remove.bind(attachmentStore);
    const spy = jest.spyOn(attachmentStore, 'remove').mockImplementation(async (paths) => {
      if (paths.length > 0) {
        seen.push(
          await Promise.all(['chat', 'chat.attachments'].map((key) => AsyncStorage.getItem(key))),
        );
      }
      return remove(paths);
    });
    await fireEvent.press(screen.getByLabelText('Clear chat'));
    await fireEvent.press(await screen.findByText('Yes'));
    // Until the cleared list is written, a crash would bring the turn back: its file stays.
    await settle(200);
    expect(exists(path!)).toBe(true);
    expect(await keptPaths()).toEqual([path]);
    await goBack();
    await waitFor(() => expect(exists(path!)).toBe(false));
    spy.mockRestore();
    expect(seen).toEqual([['[]', null]]);
  });

  test("a deleted turn's files go; the files of a turn still kept stay", async () => {
    context.standin.scriptGenerate(reply('one'), reply('two'));
    await openChat();
    await attach('notes.pdf');
    await exchanges.send('First');
    await attach('dot.png');
    await exchanges.send('Second');
    const [first, second] = await keptPaths();
    await fireEvent.press(screen.getAllByLabelText('Delete').at(-2)!);
    await fireEvent.press(await screen.findByText('Yes'));
    await waitFor(() => expect(exists(second!)).toBe(false));
    expect(exists(first!)).toBe(true);
    expect(await keptPaths()).toEqual([first]);
  });

  test('a file removed from the tray is deleted; the others in the tray stay', async () => {
    await openChat();
    await attach('notes.pdf', 'dot.png');
    const [pdf, png] = JSON.parse((await AsyncStorage.getItem('chat.draftAttachments')) ?? '[]')[0]
      .files as { path: string }[];
    await fireEvent.press(screen.getByLabelText('Remove attachment notes.pdf'));
    await waitFor(() => expect(exists(pdf!.path)).toBe(false));
    expect(exists(png!.path)).toBe(true);
    expect(await AsyncStorage.getItem('chat.draftAttachments')).not.toContain('notes.pdf');
  });
});
