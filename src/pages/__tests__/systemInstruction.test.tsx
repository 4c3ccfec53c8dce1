import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Clipboard from 'expo-clipboard';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import ExpoDocumentPicker from 'expo-document-picker/build/ExpoDocumentPicker';
import { File, Paths } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';
import SharingNativeModule from 'expo-sharing/build/SharingNativeModule';
import { Image } from 'react-native';

import { config } from '../../config';
import { goBack, renderApp, settle, setUpStandin } from '../../testing/appHarness';
import { DEFAULT_CONFIG, DEFAULT_SAFETY } from '../../testing/chatScreens';

// The system instruction of the chat and structured screens, "Count tokens" and the warning
// before a long send: the whole app (as on Android) over real HTTP against the stand-in.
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
jest.mock('expo-document-picker/build/ExpoDocumentPicker', () => ({
  __esModule: true,
  default: { getDocumentAsync: jest.fn() },
}));

const context = setUpStandin();
const run = promisify(execFile);
const sharing = jest.mocked(SharingNativeModule);
const picker = jest.mocked(ExpoDocumentPicker);

const INSTRUCTION = 'Answer like a "pirate".\nKeep it short.';
const INSTRUCTION_MEMBER = `"systemInstruction":{"parts":[{"text":${JSON.stringify(INSTRUCTION)}}]}`;
const USER_HI = '{"role":"user","parts":[{"text":"Hi"}]}';
const ECHO_HI = '{"role":"model","parts":[{"text":"**You said:** Hi"}]}';
const FEW_SHOT_HI =
  '[{"parts":[{"text":"input:2+2"},{"text":"output:4"},{"text":"input:Hi"},{"text":"output:"}]}]';
const bodyOf = (contents: string) =>
  `{"contents":${contents},"generationConfig":${DEFAULT_CONFIG},"safetySettings":${DEFAULT_SAFETY}}`;

beforeEach(async () => {
  await AsyncStorage.clear();
  context.standin.setEveryIdAnswers(true);
  config.serviceBaseUrl = `${context.base}/v1beta/models/`;
});

const generateRequests = () => context.standin.requests('generate');

type App = Awaited<ReturnType<typeof renderApp>>;

async function openScreen(name: 'Chat' | 'Structured' | 'FreeForm', running?: App): Promise<App> {
  const app = running ?? (await renderApp());
  if (!running) await app.startUpEnded();
  await app.open(name);
  await screen.findByLabelText('Back');
  await settle(20);
  return app;
}

async function send(text: string) {
  await fireEvent.changeText(screen.getByLabelText('Message'), text);
  await fireEvent.press(screen.getByLabelText('Send'));
}

async function chooseTool(label: string) {
  await fireEvent.press(screen.getByLabelText('More options'));
  await fireEvent.press(await screen.findByRole('menuitem', { name: label }));
}

async function editInstruction(text: string) {
  await chooseTool('System instruction…');
  const sheet = await screen.findByTestId('system-instruction-sheet');
  await fireEvent.changeText(within(sheet).getByLabelText('Instruction'), text);
  await fireEvent.press(within(sheet).getByText('Done'));
  await waitFor(() => expect(screen.queryByTestId('system-instruction-sheet')).toBeNull());
}

describe('the system instruction on the wire', () => {
  test.each([
    ['Chat', 'chat', `[${USER_HI}]`, `[${USER_HI},${ECHO_HI},${USER_HI}]`],
    ['Structured', 'structured', FEW_SHOT_HI, FEW_SHOT_HI],
  ] as const)(
    '%s: sent after safetySettings, kept, shown in the request; blank sends the old body',
    async (name, key, firstContents, secondContents) => {
      await AsyncStorage.setItem('training', '[{"text":"input:2+2"},{"text":"output:4"}]');
      const app = await openScreen(name);
      expect(screen.queryByTestId('system-instruction-chip')).toBeNull();

      await editInstruction(INSTRUCTION);
      expect(await AsyncStorage.getItem(`${key}.systemInstruction`)).toBe(INSTRUCTION);
      expect(screen.getByTestId('system-instruction-chip')).toBeTruthy();
      await send('Hi');
      await waitFor(() => expect(generateRequests()).toHaveLength(1));
      const plainFirst = bodyOf(firstContents);
      expect(generateRequests()[0]!.body).toBe(`${plainFirst.slice(0, -1)},${INSTRUCTION_MEMBER}}`);

      // The reply's details keep the request as sent, instruction included.
      await fireEvent.press(await screen.findByLabelText(/^Reply details: /));
      await fireEvent.press(
        within(await screen.findByTestId('reply-details')).getByText('View request'),
      );
      await within(await screen.findByTestId('request-view')).findByText(/"systemInstruction": \{/);
      await fireEvent.press(within(screen.getByTestId('request-view')).getByText('Close'));

      // "View request" shows the same member, and the next screen visit still has it.
      await settle(100);
      await fireEvent.changeText(screen.getByLabelText('Message'), 'Next');
      await chooseTool('View request');
      const view = await screen.findByTestId('request-view');
      await within(view).findByText(/"systemInstruction": \{/);
      await fireEvent.press(within(view).getByText('Copy as curl'));
      // The copied command writes the body with printf; the shell gives it back as curl sends it.
      await waitFor(async () =>
        expect(await Clipboard.getStringAsync()).toMatch(/^printf [^]* \|\n {2}curl /),
      );
      const [printfPart] = (await Clipboard.getStringAsync()).split(' |\n  curl ');
      const { stdout: copiedBody } = await run('sh', ['-c', printfPart!]);
      expect(copiedBody).toContain(INSTRUCTION_MEMBER);
      await fireEvent.press(within(view).getByText('Close'));
      await goBack();
      await openScreen(name, app);
      await screen.findByTestId('system-instruction-chip');

      // The chip opens the sheet; white space alone is no instruction, and Clear removes it.
      await fireEvent.press(screen.getByTestId('system-instruction-chip'));
      const sheet = await screen.findByTestId('system-instruction-sheet');
      await fireEvent.changeText(within(sheet).getByLabelText('Instruction'), '  \n ');
      await fireEvent.press(within(sheet).getByText('Done'));
      await send('Hi');
      await waitFor(() => expect(generateRequests()).toHaveLength(2));
      expect(generateRequests()[1]!.body).toBe(bodyOf(secondContents));
      expect(await AsyncStorage.getItem(`${key}.systemInstruction`)).toBe('  \n ');

      await settle(100);
      await chooseTool('System instruction…');
      await fireEvent.press(
        within(await screen.findByTestId('system-instruction-sheet')).getByText('Clear'),
      );
      await waitFor(async () =>
        expect(await AsyncStorage.getItem(`${key}.systemInstruction`)).toBeNull(),
      );
    },
  );
});

const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

test('Freeform: the instruction follows safetySettings, after the picture and the prompt', async () => {
  jest.spyOn(Image, 'getSize').mockImplementation((_uri, ok) => ok(1, 1));
  await openScreen('FreeForm');
  await editInstruction(INSTRUCTION);
  await screen.findByTestId('system-instruction-chip');
  const file = new File(Paths.cache, 'ImagePicker', 'dot.png');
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
  await waitFor(() => expect(generateRequests()).toHaveLength(1));
  await screen.findByText(/You said/);
  const picture = `{"inlineData":{"mimeType":"image/png","data":"${PNG_BASE64}"}}`;
  const freeformConfig = '{"temperature":0.4,"topK":4,"topP":1.0,"maxOutputTokens":1024.0}';
  const plain = bodyOf(`[{"parts":[${picture},{"text":"What is this?"}]}]`).replace(
    DEFAULT_CONFIG,
    freeformConfig,
  );
  expect(generateRequests()[0]!.body).toBe(`${plain.slice(0, -1)},${INSTRUCTION_MEMBER}}`);
  expect(await AsyncStorage.getItem('freeform.systemInstruction')).toBe(INSTRUCTION);
});

/** The document picker answers with a file holding `text`. */
function pickerGives(text: string) {
  const file = new File(Paths.cache, 'picked', 'import.json');
  file.create({ intermediates: true, overwrite: true });
  file.write(text);
  picker.getDocumentAsync.mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri: file.uri, name: 'import.json', size: file.size, mimeType: 'application/json' }],
  });
}

const exportOf = (extra: object) =>
  JSON.stringify({
    format: 'vanteo-conversation',
    version: 1,
    screen: 'chat',
    ...extra,
    turns: [{ role: 'user', parts: [{ text: 'Old' }] }],
  });

async function importFile(text: string) {
  pickerGives(text);
  await chooseTool('Import JSON');
  const question = await screen.findByText(/^Replace the turns on this screen/);
  const asked = question.props.children as string;
  await fireEvent.press(screen.getByText('Yes'));
  await screen.findByText('Old');
  return asked;
}

describe('the system instruction in exported conversations', () => {
  test('exported as a member; an import with one sets it, an older export leaves it', async () => {
    await openScreen('Chat');
    await editInstruction(INSTRUCTION);
    await chooseTool('Export as JSON');
    await waitFor(() => expect(sharing.shareAsync).toHaveBeenCalledTimes(1));
    const exported = JSON.parse(
      await new File(sharing.shareAsync.mock.calls[0]![0] as string).text(),
    ) as Record<string, unknown>;
    expect(exported.systemInstruction).toBe(INSTRUCTION);
    await chooseTool('Export as Markdown');
    await waitFor(() => expect(sharing.shareAsync).toHaveBeenCalledTimes(2));
    const markdown = await new File(sharing.shareAsync.mock.calls[1]![0] as string).text();
    expect(markdown).toContain(`## System instruction\n\n${INSTRUCTION}\n`);

    // An export made before there were instructions: the turns come in, the instruction stays.
    const question = await importFile(exportOf({}));
    expect(question).not.toContain('system instruction');
    await settle(50);
    expect(await AsyncStorage.getItem('chat.systemInstruction')).toBe(INSTRUCTION);

    expect(await importFile(exportOf({ systemInstruction: 'Be brief.' }))).toContain(
      "The file's system instruction replaces this screen's.",
    );
    await waitFor(async () =>
      expect(await AsyncStorage.getItem('chat.systemInstruction')).toBe('Be brief.'),
    );
    await fireEvent.changeText(screen.getByLabelText('Message'), 'Hi');
    await fireEvent.press(screen.getByLabelText('Send'));
    await waitFor(() => expect(generateRequests()).toHaveLength(1));
    expect(generateRequests()[0]!.body).toMatch(
      /,"safetySettings":\[[^\]]*\],"systemInstruction":\{"parts":\[\{"text":"Be brief\."\}\]\}\}$/,
    );

    pickerGives(exportOf({ systemInstruction: 7 }));
    await chooseTool('Import JSON');
    expect(
      await screen.findByText('The system instruction of this file is not a text.'),
    ).toBeTruthy();
    expect(await AsyncStorage.getItem('chat.systemInstruction')).toBe('Be brief.');
  });
});

async function chooseListed(label: string) {
  await fireEvent.press(screen.getByLabelText('Model'));
  await fireEvent.press(await screen.findByRole('menuitem', { name: 'Models from the service…' }));
  await fireEvent.press(await screen.findByLabelText(label));
  await waitFor(() => expect(screen.queryByText('Models from the service')).toBeNull());
}

async function countTokensOf(message: string) {
  await fireEvent.changeText(screen.getByLabelText('Message'), message);
  await chooseTool('View request');
  const view = await screen.findByTestId('request-view');
  await fireEvent.press(await within(view).findByText('Count tokens'));
  return view;
}

const countRequests = () => context.standin.requests('count');

describe('Count tokens', () => {
  test('counts the whole request, instruction included, beside the listed model’s limit', async () => {
    await openScreen('Chat');
    await chooseListed('Gemini 2.5 Flash, gemini-2.5-flash');
    await editInstruction('Be brief.');
    const view = await countTokensOf('Hello there');
    // The stand-in counts a token a word or mark: "Be brief." and "Hello there".
    expect(
      await within(view).findByText('Input: 5 tokens of the 1,048,576 this model takes'),
    ).toBeTruthy();
    expect(countRequests()).toHaveLength(1);
    const sent = bodyOf('[{"role":"user","parts":[{"text":"Hello there"}]}]').slice(0, -1);
    expect(countRequests()[0]!.path).toBe('/v1beta/models/gemini-2.5-flash:countTokens');
    expect(countRequests()[0]!.body).toBe(
      '{"generateContentRequest":{"model":"models/gemini-2.5-flash",' +
        sent.slice(1) +
        ',"systemInstruction":{"parts":[{"text":"Be brief."}]}}}',
    );
    expect(generateRequests()).toHaveLength(0);
  });

  test('a catalogue model’s limit is not known; a failed count is said in words', async () => {
    await openScreen('Chat');
    const view = await countTokensOf('Hello there');
    expect(
      await within(view).findByText("Input: 2 tokens (this model's input limit is not known)"),
    ).toBeTruthy();
    context.standin.setEveryIdAnswers(false);
    await fireEvent.press(within(view).getByText('Count tokens'));
    expect(
      await within(view).findByText(
        /^The count failed: status 404\. models\/gemini-.* is not found/,
      ),
    ).toBeTruthy();
    // Closing and opening again starts without the last count.
    await fireEvent.press(within(view).getByText('Close'));
    await chooseTool('View request');
    await within(await screen.findByTestId('request-view')).findByText('Count tokens');
    expect(screen.queryByTestId('token-count')).toBeNull();
  });
});

describe('a send longer than the model takes', () => {
  test('warns with the estimate; Cancel keeps the message, Send anyway sends', async () => {
    const small = {
      name: 'models/gemini-2.5-flash',
      displayName: 'Small Flash',
      inputTokenLimit: 20,
      outputTokenLimit: 64,
      supportedGenerationMethods: ['generateContent', 'countTokens'],
    };
    context.standin.scriptList({ status: 200, body: JSON.stringify({ models: [small] }) });
    await openScreen('Chat');
    await chooseListed('Small Flash, gemini-2.5-flash');

    // A short message goes as it always did.
    await fireEvent.changeText(screen.getByLabelText('Message'), 'Hi');
    await fireEvent.press(screen.getByLabelText('Send'));
    await waitFor(() => expect(generateRequests()).toHaveLength(1));
    expect(screen.queryByTestId('long-request-warning')).toBeNull();
    await screen.findByText(/You said/);

    const long = 'word '.repeat(30).trim();
    await fireEvent.changeText(screen.getByLabelText('Message'), long);
    await fireEvent.press(screen.getByLabelText('Send'));
    const warning = await screen.findByTestId('long-request-warning');
    // "Hi", its echo "**You said:** Hi" and 149 characters: 1 + 4 + 38 tokens by the estimate.
    expect(
      within(warning).getByText(
        /^This conversation may be longer than the model takes \(about 43 of 20 tokens\)/,
      ),
    ).toBeTruthy();
    await fireEvent.press(within(warning).getByText('Cancel'));
    await waitFor(() => expect(screen.queryByTestId('long-request-warning')).toBeNull());
    expect(generateRequests()).toHaveLength(1);
    expect(screen.getByLabelText('Message').props.value).toBe(long);

    await fireEvent.press(screen.getByLabelText('Send'));
    await fireEvent.press(
      within(await screen.findByTestId('long-request-warning')).getByText('Send anyway'),
    );
    await waitFor(() => expect(generateRequests()).toHaveLength(2));
    expect(generateRequests()[1]!.body).toContain(`{"text":"${long}"}`);
  });
});
