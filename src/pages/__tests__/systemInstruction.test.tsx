import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Clipboard from 'expo-clipboard';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import ExpoDocumentPicker from 'expo-document-picker/build/ExpoDocumentPicker';
import { File, Paths } from 'expo-file-system';
import SharingNativeModule from 'expo-sharing/build/SharingNativeModule';

import { config } from '../../config';
import { goBack, renderApp, settle, setUpStandin } from '../../shell/testing/appHarness';
import { DEFAULT_CONFIG, DEFAULT_SAFETY } from '../testing/chatScreens';

// The system instruction of the chat and structured screens, "Count tokens" and the warning
// before a long send: the whole app (as on Android) over real HTTP against the stand-in.
jest.mock('expo-sharing/build/SharingNativeModule', () => ({
  __esModule: true,
  default: { isAvailableAsync: jest.fn(async () => true), shareAsync: jest.fn(async () => {}) },
}));
jest.mock('expo-document-picker/build/ExpoDocumentPicker', () => ({
  __esModule: true,
  default: { getDocumentAsync: jest.fn() },
}));

const context = setUpStandin();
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
  context.standin.setRetired(false);
  config.serviceBaseUrl = `${context.base}/v1beta/models/`;
});

const generateRequests = () => context.standin.requests('generate');

type App = Awaited<ReturnType<typeof renderApp>>;

async function openScreen(name: 'Chat' | 'Structured', running?: App): Promise<App> {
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
  await fireEvent.changeText(within(sheet).getByLabelText('System instruction'), text);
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

      // "View request" shows the same member, and the next screen visit still has it.
      await settle(100);
      await fireEvent.changeText(screen.getByLabelText('Message'), 'Next');
      await chooseTool('View request');
      const view = await screen.findByTestId('request-view');
      await within(view).findByText(/"systemInstruction": \{/);
      await fireEvent.press(within(view).getByText('Copy as curl'));
      await waitFor(async () =>
        expect(await Clipboard.getStringAsync()).toContain(INSTRUCTION_MEMBER),
      );
      await fireEvent.press(within(view).getByText('Close'));
      await goBack();
      await openScreen(name, app);
      await screen.findByTestId('system-instruction-chip');

      // The chip opens the sheet; white space alone is no instruction, and Clear removes it.
      await fireEvent.press(screen.getByTestId('system-instruction-chip'));
      const sheet = await screen.findByTestId('system-instruction-sheet');
      await fireEvent.changeText(within(sheet).getByLabelText('System instruction'), '  \n ');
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
