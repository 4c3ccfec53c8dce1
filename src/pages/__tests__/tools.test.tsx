import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import ExpoDocumentPicker from 'expo-document-picker/build/ExpoDocumentPicker';
import { File, Paths } from 'expo-file-system';
import SharingNativeModule from 'expo-sharing/build/SharingNativeModule';

import {
  SHARED_KEY,
  goBack,
  renderStartedApp,
  setUpStandin,
  settle,
} from '../../testing/appHarness';
import {
  CHAT_KEY,
  expectStoredChat,
  generateRequests,
  openScreen,
  sendMessage,
  storeChat,
  turnText,
} from '../../testing/chatScreens';
import { STREAM_REPLIES_KEY } from '../../settings/streamSetting';
import { reply } from '../../testing/playground';
import { findToast } from '../../testing/toasts';

// The prompt tester's tools on the chat screen, the whole app over real HTTP against the
// stand-in. Only the native share sheet and document picker are replaced; the files they are
// handed live in jest-expo's in-memory file system.
jest.mock('expo-sharing/build/SharingNativeModule', () => ({
  __esModule: true,
  default: { isAvailableAsync: jest.fn(async () => true), shareAsync: jest.fn(async () => {}) },
}));
jest.mock('expo-document-picker/build/ExpoDocumentPicker', () => ({
  __esModule: true,
  default: { getDocumentAsync: jest.fn() },
}));

const context = setUpStandin({ everyIdAnswers: true });
const run = promisify(execFile);
const sharing = jest.mocked(SharingNativeModule);
const picker = jest.mocked(ExpoDocumentPicker);

const USAGE = { promptTokenCount: 12, candidatesTokenCount: 30, totalTokenCount: 57 };

function replyWithUsage(text: string) {
  const candidate = { content: { role: 'model', parts: [{ text }] }, finishReason: 'STOP' };
  return {
    status: 200,
    body: JSON.stringify({ candidates: [candidate], usageMetadata: USAGE, modelVersion: 'v-7' }),
  };
}

async function openChat() {
  await renderStartedApp();
  await openScreen('Chat');
}

async function sendAndSettle(text: string) {
  await sendMessage(text);
  await screen.findByText(new RegExp(`You said|${text}`));
  await settle(150);
}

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

/** The document picker answers with a file holding `text`. */
function pickerGives(text: string, name = 'import.json') {
  const file = new File(Paths.cache, 'picked', name);
  file.create({ intermediates: true, overwrite: true });
  file.write(text);
  picker.getDocumentAsync.mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri: file.uri, name, size: file.size, mimeType: 'application/json' }],
  });
}

describe('reply details', () => {
  test('a reply with usageMetadata shows a caption that opens its details; they survive a restart', async () => {
    context.standin.scriptGenerate(replyWithUsage('Hello'));
    await openChat();
    await sendAndSettle('Hi');
    const caption = await screen.findByLabelText(/^Reply details: STOP · 57 tokens · /);
    await fireEvent.press(caption);
    const sheet = await screen.findByTestId('reply-details');
    const modelId = /models\/(.+):generateContent/.exec(
      generateRequests(context.standin)[0]!.path,
    )![1]!;
    for (const value of ['12', '30', '57', 'v-7', modelId]) {
      expect(within(sheet).getByText(value)).toBeTruthy();
    }
    await fireEvent.press(within(sheet).getByText('Close'));
    await goBack();
    // The turns keep their exact stored form; the details are stored apart.
    await expectStoredChat([turnText('user', 'Hi'), turnText('model', 'Hello')]);
    expect(await AsyncStorage.getItem('chat.details')).toContain('"totalTokens":57');

    await openScreen('Chat');
    expect(await screen.findByLabelText(/^Reply details: STOP · 57 tokens/)).toBeTruthy();
    // Never sent back: the next request carries the turns only.
    context.standin.scriptGenerate(reply('Again'));
    await sendAndSettle('More');
    const body = generateRequests(context.standin)[1]?.body ?? '';
    expect(body).not.toContain('totalTokens');
    expect(body).not.toContain('STOP');
  });

  test('a reply without usageMetadata says so; a cleared list never lends its details', async () => {
    context.standin.scriptGenerate(reply('Hello'));
    await openChat();
    await sendAndSettle('Hi');
    await fireEvent.press(await screen.findByLabelText(/^Reply details: STOP · \d+ (ms|s)$/));
    const sheet = await screen.findByTestId('reply-details');
    expect(within(sheet).getByText('Token counts')).toBeTruthy();
    expect(within(sheet).getAllByText('not reported').length).toBeGreaterThan(0);
    await fireEvent.press(within(sheet).getByText('Close'));

    await fireEvent.press(screen.getByLabelText('Clear chat'));
    await fireEvent.press(await screen.findByText('Yes'));
    await storeChat([]);
    await goBack();
    // Another screen stores a different conversation in the same place.
    await storeChat([turnText('user', 'Hi'), turnText('model', 'Something else')]);
    await openScreen('Chat');
    await screen.findByText('Something else');
    expect(screen.queryByLabelText(/^Reply details/)).toBeNull();
  });

  test("a failed request leaves the service's message, key masked, until the next send", async () => {
    const message = `API key not valid. Please pass a valid API key. [${SHARED_KEY}] <a href="x">x</a>`;
    context.standin.scriptGenerate({
      status: 400,
      body: JSON.stringify({ error: { code: 400, message, status: 'INVALID_ARGUMENT' } }),
    });
    await openChat();
    await sendMessage('Hi');
    await findToast('Failed to make API call. Status code: 400');
    await fireEvent.press(await screen.findByLabelText('Failure details'));
    const dialog = await screen.findByTestId('failure-details');
    expect(
      within(dialog).getByText(
        'API key not valid. Please pass a valid API key. [••••••••] <a href="x">x</a>',
      ),
    ).toBeTruthy();
    expect(within(dialog).getByText('INVALID_ARGUMENT')).toBeTruthy();
    expect(JSON.stringify(screen.toJSON())).not.toContain(SHARED_KEY);
    await fireEvent.press(within(dialog).getByText('Close'));

    context.standin.scriptGenerate(reply('Fine'));
    await sendAndSettle('Hi');
    expect(screen.queryByLabelText('Failure details')).toBeNull();
  });
});

describe('the request as code', () => {
  test('the copied curl command makes the very request the next send makes', async () => {
    await storeChat([turnText('user', "It's"), turnText('model', 'ok $HOME `x`')]);
    await openChat();
    await fireEvent.changeText(screen.getByLabelText('Message'), "  what's next?\n");
    await chooseTool('View request');
    const view = await screen.findByTestId('request-view');
    await within(view).findByText(/"maxOutputTokens": 1024.0/);
    expect(within(view).getByText(/key=\$GEMINI_API_KEY$/)).toBeTruthy();
    await fireEvent.press(within(view).getByText('Copy as curl'));
    await findToast('Copied to clipboard');
    const curl = await Clipboard.getStringAsync();
    expect(curl).not.toContain(SHARED_KEY);
    expect(JSON.stringify(screen.toJSON())).not.toContain(SHARED_KEY);
    await fireEvent.press(within(view).getByText('Close'));
    // The sheet's closing animation ends before the command runs outside the app.
    await waitFor(() => expect(screen.queryByTestId('request-view')).toBeNull());

    await run('sh', ['-c', curl], { env: { ...process.env, GEMINI_API_KEY: SHARED_KEY } });
    await fireEvent.press(screen.getByLabelText('Send'));
    await screen.findByText(/You said/);
    const [fromCurl, fromApp] = generateRequests(context.standin);
    expect(fromCurl?.body).toBe(fromApp?.body);
    expect(fromCurl?.url).toBe(fromApp?.url);
    expect(fromApp?.body).toContain('"text":"what\'s next?"');
  });

  test('with "Stream replies" on, the copied curl makes the very streamed request the send makes', async () => {
    await AsyncStorage.setItem(STREAM_REPLIES_KEY, 'true');
    await storeChat([turnText('user', "It's"), turnText('model', 'ok $HOME `x`')]);
    await openChat();
    await waitFor(() => expect(screen.getByLabelText('Stream replies').props.on).toBe(true));
    await fireEvent.changeText(screen.getByLabelText('Message'), "  what's next?\n");
    await chooseTool('View request');
    const view = await screen.findByTestId('request-view');
    expect(
      await within(view).findByText(/:streamGenerateContent\?alt=sse&key=\$GEMINI_API_KEY$/),
    ).toBeTruthy();
    await fireEvent.press(within(view).getByText('Copy as curl'));
    await findToast('Copied to clipboard');
    const curl = await Clipboard.getStringAsync();
    await fireEvent.press(within(view).getByText('Close'));
    await waitFor(() => expect(screen.queryByTestId('request-view')).toBeNull());

    const { stdout } = await run('sh', ['-c', curl], {
      env: { ...process.env, GEMINI_API_KEY: SHARED_KEY },
    });
    expect(stdout).toMatch(/^data: /);
    await fireEvent.press(screen.getByLabelText('Send'));
    await screen.findByText(/You said/);
    const [fromCurl, fromApp] = context.standin.requests('stream');
    expect(fromCurl?.path).toBe('/v1beta/models/gemini-1.5-flash:streamGenerateContent');
    expect(fromCurl?.query).toEqual({ alt: 'sse', key: SHARED_KEY });
    expect(fromCurl?.body).toBe(fromApp?.body);
    expect(fromCurl?.url).toBe(fromApp?.url);
    expect(fromApp?.body).toContain('"text":"what\'s next?"');
    expect(generateRequests(context.standin)).toEqual([]);

    // The reply's own details show the request as it was made: streamed.
    await fireEvent.press(await screen.findByLabelText(/^Reply details: STOP · /));
    await fireEvent.press(
      within(await screen.findByTestId('reply-details')).getByText('View request'),
    );
    const kept = await screen.findByTestId('request-view');
    expect(
      await within(kept).findByText(/:streamGenerateContent\?alt=sse&key=\$GEMINI_API_KEY$/),
    ).toBeTruthy();
  });

  test('with no message the view says no request would be made', async () => {
    await openChat();
    await chooseTool('View request');
    const view = await screen.findByTestId('request-view');
    expect(
      await within(view).findByText('A send now would make no request: Please enter a message.'),
    ).toBeTruthy();
    expect(within(view).queryByText('Copy as curl')).toBeNull();
  });

  test('right after a send it shows the request just sent, and says so', async () => {
    await openChat();
    await sendAndSettle('first question');
    await sendMessage('second question');
    await waitFor(() => expect(screen.getAllByText(/You said/)).toHaveLength(2));
    await settle(150);
    await chooseTool('View request');
    const view = await screen.findByTestId('request-view');
    const note = await within(view).findByText(
      /^The last request sent, at \d{1,2}:\d{2}\s[AP]M\. A send now would make no request: Please enter a message\.$/,
    );
    expect(note).toBeTruthy();
    const body = within(view).getByTestId('request-body').props.children as string;
    expect(body).toContain('second question');
    expect(JSON.parse(body)).toEqual(JSON.parse(generateRequests(context.standin).at(-1)!.body));
    expect(within(view).getByText('Copy as curl')).toBeTruthy();
  });
});

describe('export and import on Android', () => {
  const STORED = [
    turnText('user', 'Hi "you"'),
    turnText('model', '**Hello**\n日本語'),
    turnText('user', 'Bye'),
    turnText('model', 'Later'),
  ];

  test('JSON out through the share sheet, back in through the picker, gives the same turns', async () => {
    await storeChat(STORED);
    await openChat();
    await chooseTool('Export as JSON');
    const exported = await lastSharedFile();
    expect(sharing.shareAsync.mock.calls.at(-1)?.[1]).toMatchObject({
      mimeType: 'application/json',
    });
    expect(JSON.parse(exported)).toMatchObject({ format: 'vanteo-conversation', screen: 'chat' });
    // Last, the model and settings the next send would go with, as its request writes them.
    expect(exported).toContain(
      '\n  "model": "gemini-1.5-flash",\n' +
        '  "generationConfig": {"temperature":0.9,"topK":1,"topP":1.0,"maxOutputTokens":1024.0},\n' +
        '  "safetySettings": [{"category":"HARM_CATEGORY_HARASSMENT","threshold":"BLOCK_MEDIUM_AND_ABOVE"},',
    );
    expect(exported).toMatch(/"threshold":"BLOCK_MEDIUM_AND_ABOVE"}]\n}\n$/);

    await fireEvent.press(screen.getByLabelText('Clear chat'));
    await fireEvent.press(await screen.findByText('Yes'));
    // The clear dialog fades out before the import asks its own question.
    await waitFor(() =>
      expect(screen.queryByText('Are you sure you want to clear the chat?')).toBeNull(),
    );
    pickerGives(exported);
    await chooseTool('Import JSON');
    expect(await screen.findByText(/with the 4 turns from the file\?$/)).toBeTruthy();
    await fireEvent.press(screen.getByText('Yes'));
    await screen.findByText('Later');
    await goBack();
    await expectStoredChat(STORED);
  });

  test('an export made before exports said the model and settings imports as it did', async () => {
    await openChat();
    pickerGives(
      '{\n  "format": "vanteo-conversation",\n  "version": 1,\n  "screen": "chat",\n  "turns": [\n' +
        '    {\n      "role": "user",\n      "parts": [\n        {\n          "text": "Old question"\n        }\n      ]\n    },\n' +
        '    {\n      "role": "model",\n      "parts": [\n        {\n          "text": "Old answer"\n        }\n      ]\n    }\n' +
        '  ]\n}\n',
    );
    await chooseTool('Import JSON');
    expect(await screen.findByText(/with the 2 turns from the file\?$/)).toBeTruthy();
    await fireEvent.press(screen.getByText('Yes'));
    await screen.findByText('Old answer');
    await goBack();
    await expectStoredChat([turnText('user', 'Old question'), turnText('model', 'Old answer')]);
  });

  test('Markdown out says who said what', async () => {
    await storeChat(STORED);
    await openChat();
    await chooseTool('Export as Markdown');
    const markdown = await lastSharedFile();
    expect(markdown).toContain(
      '# Chat Prompt\n\n- Model: gemini-1.5-flash\n- Settings: temperature 0.9, top-K 1, top-P 1.0, max output tokens 1024\n',
    );
    expect(markdown).toContain('\n\n## You\n\nHi "you"\n\n## Model\n\n**Hello**\n日本語');
  });

  test.each([
    ['wrong shape', '{"turns":[]}', 'This file is not a Vanteo conversation export.'],
    [
      'the key in use, its first letter written as a JSON escape',
      JSON.stringify({
        format: 'vanteo-conversation',
        version: 1,
        screen: 'chat',
        turns: [{ role: 'user', parts: [{ text: `key ${SHARED_KEY}` }] }],
      }).replace(
        `key ${SHARED_KEY}`,
        `key \\u00${SHARED_KEY.charCodeAt(0).toString(16)}${SHARED_KEY.slice(1)}`,
      ),
      'This file holds an API key or token this app uses. Remove it from the file and try again.',
    ],
    [
      'a newer version',
      '{"format":"vanteo-conversation","version":3,"screen":"chat","turns":[]}',
      'This file comes from a newer version of Vanteo (format version 3). Update the app to import it.',
    ],
  ])('a file with %s changes nothing and says why', async (_name, text, reason) => {
    await storeChat(STORED);
    await openChat();
    pickerGives(text);
    await chooseTool('Import JSON');
    expect(await screen.findByText(reason)).toBeTruthy();
    expect(screen.getByText('Import refused')).toBeTruthy();
    await fireEvent.press(screen.getByText('Close'));
    expect(screen.getByText('Later')).toBeTruthy();
    await goBack();
    await expectStoredChat(STORED);
  });

  test('a file over the size limit is not even read', async () => {
    await storeChat(STORED);
    await openChat();
    picker.getDocumentAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///nowhere.json', name: 'big.json', size: 21 * 1024 * 1024 }],
    });
    await chooseTool('Import JSON');
    expect(
      await screen.findByText('This file is too large to import (the limit is 20 MB).'),
    ).toBeTruthy();
    expect(await AsyncStorage.getItem(CHAT_KEY)).toBe(JSON.stringify(STORED));
  });
});

describe('training data as JSON Lines on Android', () => {
  const STORED = JSON.stringify([
    { text: 'input:2+2' },
    { text: 'output:4' },
    { text: 'input:say "hi"\nplease' },
    { text: 'output:' },
  ]);

  async function openTraining() {
    await renderStartedApp();
    await fireEvent.press(screen.getByText('Structured Prompt'));
    await fireEvent.press(await screen.findByLabelText('Add training data'));
    await screen.findByText('Training Data');
    await settle(50);
  }

  test('export then import (replace) gives the same stored value byte for byte', async () => {
    await AsyncStorage.setItem('training', STORED);
    await openTraining();
    await screen.findByText('Data 2');
    await chooseTool('Export as JSON Lines');
    const lines = await lastSharedFile();
    expect(lines).toBe(
      '{"input":"2+2","output":"4"}\n{"input":"say \\"hi\\"\\nplease","output":""}\n',
    );

    await fireEvent.press(screen.getByLabelText('Clear training data'));
    await fireEvent.press(await screen.findByText('Yes'));
    await waitFor(async () => expect(await AsyncStorage.getItem('training')).toBeNull());
    pickerGives(lines, 'examples.jsonl');
    await chooseTool('Import JSON Lines');
    expect(await screen.findByText(/^The file holds 2 examples\. Replace/)).toBeTruthy();
    await fireEvent.press(screen.getByText('Replace'));
    expect(await screen.findByText('Imported 2 examples.')).toBeTruthy();
    expect(await AsyncStorage.getItem('training')).toBe(STORED);
    expect(screen.getByText('Data 2')).toBeTruthy();
  });

  test('the key in use is masked on export and refused on import; key-shaped text comes in', async () => {
    const keyShaped = `AIza${'k'.repeat(35)}`;
    await AsyncStorage.setItem(
      'training',
      JSON.stringify([{ text: `input:key ${SHARED_KEY}` }, { text: `output:${keyShaped}` }]),
    );
    await openTraining();
    await screen.findByText('Data 1');
    await chooseTool('Export as JSON Lines');
    expect(await lastSharedFile()).toBe(`{"input":"key ••••••••","output":"${keyShaped}"}\n`);

    const escaped = `key \\u00${SHARED_KEY.charCodeAt(0).toString(16)}${SHARED_KEY.slice(1)}`;
    pickerGives(`{"input":"${escaped}","output":"x"}\n`, 'key.jsonl');
    await chooseTool('Import JSON Lines');
    expect(
      await screen.findByText(
        'This file holds an API key or token this app uses. Remove it from the file and try again.',
      ),
    ).toBeTruthy();
    await fireEvent.press(screen.getByText('Close'));

    pickerGives(`{"input":"${keyShaped}","output":"x"}\n`, 'shaped.jsonl');
    await chooseTool('Import JSON Lines');
    expect(await screen.findByText(/^The file holds 1 example\. Replace/)).toBeTruthy();
  });

  test('append reports skipped lines and what went over the limit; cancel changes nothing', async () => {
    await AsyncStorage.setItem('training', STORED);
    await openTraining();
    await screen.findByText('Data 2');
    const many = Array.from({ length: 449 }, (_, i) =>
      JSON.stringify({ input: `q${i}`, output: 'a' }),
    );
    pickerGives(['oops', ...many].join('\n'), 'many.jsonl');
    await chooseTool('Import JSON Lines');
    await screen.findByText(/holds 449 examples\. 1 line was skipped \(first at line 1\)\./);
    await fireEvent.press(screen.getByText('Cancel'));
    await settle(50);
    expect(await AsyncStorage.getItem('training')).toBe(STORED);

    pickerGives(['oops', ...many].join('\n'), 'many.jsonl');
    await chooseTool('Import JSON Lines');
    await screen.findByText(/holds 449 examples/);
    await fireEvent.press(screen.getByText('Append'));
    expect(
      await screen.findByText(
        'Imported 448 examples; skipped 1 line (first at line 1); 1 left out over the limit of 450 blocks.',
      ),
    ).toBeTruthy();
    const stored = JSON.parse((await AsyncStorage.getItem('training')) ?? '[]') as unknown[];
    expect(stored).toHaveLength(900);
    expect(stored.slice(0, 4)).toEqual(JSON.parse(STORED));
  });
});
