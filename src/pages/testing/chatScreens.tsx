import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { createStandin } from '../../../dev/standin';
import { config } from '../../config';
import { MainApp } from '../../main';
import { OWN_KEY_ENTRY } from '../../platform/storedKeys';
import * as keyProvisioning from '../../shell/keyProvisioning';

// Test support for the two chat screens: the whole app against the stand-in over real HTTP, what
// goes over the wire with the default settings, the stored conversation, and the moves a user
// makes on either screen.

export type Standin = ReturnType<typeof createStandin>;

/** What the stand-in's key-value store hands out as the shared key. */
export const SHARED_KEY = 'shared-demo-key';

const originalConfig = { ...config };

/** The credential entries kept by the secure-store stand-in of jest.setup.js. */
function credentialEntries(): Map<string, string> {
  return (SecureStore as unknown as { __entries: Map<string, string> }).__entries;
}

export function storeOwnKey(value: string): void {
  credentialEntries().set(OWN_KEY_ENTRY, value);
}

/**
 * One stand-in per test file with the app pointed at it; every test starts with empty stores.
 * Call at the top level of the file; `base` is filled in by beforeAll.
 */
export function setUpChatTests() {
  const context = { standin: createStandin(), base: '' };
  beforeAll(async () => {
    context.base = await context.standin.listen();
  });
  afterAll(() => context.standin.close());
  beforeEach(async () => {
    context.standin.reset();
    credentialEntries().clear();
    await AsyncStorage.clear();
    Object.assign(config, originalConfig, {
      serviceBaseUrl: `${context.base}/v1beta/models/`,
      sharedKeyUrl: `${context.base}/get/vanteo?_token=demo-token`,
      latestVersionUrl: '',
    });
  });
  afterEach(() => jest.restoreAllMocks());
  return context;
}

/** Lets replies and timers that are on their way run for a while. */
export function settle(ms = 100): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
}

export type ChatButton = 'FreeChat' | 'Chat';

/** Renders the app and waits until the key in use has been resolved. */
export async function renderApp() {
  const startUp = jest.spyOn(keyProvisioning, 'startUp');
  await render(<MainApp />);
  await screen.findByText('Free Features');
  await waitFor(() => expect(startUp).toHaveBeenCalledTimes(1));
  await act(() => startUp.mock.results[0]?.value);
}

/**
 * Opens a chat screen from the home screen: the first "Chat Prompt" button is the free chat's,
 * the second the multi-turn chat's. Waits until its stored turns have been read.
 */
export async function openScreen(name: ChatButton): Promise<void> {
  const reads = jest.mocked(AsyncStorage.getItem).mock;
  const before = reads.calls.length;
  await fireEvent.press(screen.getAllByText('Chat Prompt')[name === 'FreeChat' ? 0 : 1]!);
  await screen.findByLabelText('Back');
  // A send made before the read has finished would be replaced by what was read.
  await waitFor(() => expect(reads.calls.slice(before)).toContainEqual([CHAT_KEY]));
  await act(async () => {
    await reads.results.at(-1)?.value;
  });
  await settle(0);
}

/** The app bar's back arrow, back to the home screen. */
export async function goBack(): Promise<void> {
  await fireEvent.press(screen.getByLabelText('Back'));
  await waitFor(() => expect(screen.queryByLabelText('Back')).toBeNull());
}

export const CHAT_KEY = 'chat';
export const EMPTY_TEXT = 'Start by sending a message';

export const DEFAULT_CONFIG = '{"temperature":0.9,"topK":1,"topP":1.0,"maxOutputTokens":1024.0}';
export const DEFAULT_SAFETY =
  '[{"category":"HARM_CATEGORY_HARASSMENT","threshold":"BLOCK_MEDIUM_AND_ABOVE"},' +
  '{"category":"HARM_CATEGORY_HATE_SPEECH","threshold":"BLOCK_MEDIUM_AND_ABOVE"},' +
  '{"category":"HARM_CATEGORY_SEXUALLY_EXPLICIT","threshold":"BLOCK_MEDIUM_AND_ABOVE"},' +
  '{"category":"HARM_CATEGORY_DANGEROUS_CONTENT","threshold":"BLOCK_MEDIUM_AND_ABOVE"}]';

/** The raw request body the app writes for these contents (raw JSON text) and settings. */
export function requestBody(contents: string, config = DEFAULT_CONFIG, safety = DEFAULT_SAFETY) {
  return `{"contents":${contents},"generationConfig":${config},"safetySettings":${safety}}`;
}

/** The stored text of one turn, as both chat screens write it. */
export const turnText = (role: string, text: string) => JSON.stringify({ role, parts: [{ text }] });

/** Two exchanges as a chat screen stores them. */
export const TWO_EXCHANGES = [
  turnText('user', 'First question'),
  turnText('model', 'First answer'),
  turnText('user', 'Second question'),
  turnText('model', 'Second answer'),
];

export function reply(text: string, finishReason = 'STOP') {
  const candidate = { content: { role: 'model', parts: [{ text }] }, finishReason };
  return { status: 200, body: JSON.stringify({ candidates: [candidate] }) };
}

export const generateRequests = (standin: Standin) => standin.requests('generate');

export async function storeChat(texts: readonly string[]): Promise<void> {
  await AsyncStorage.setItem(CHAT_KEY, JSON.stringify(texts));
}

/** Waits for the screen that closed to have written what it holds. */
export async function expectStoredChat(texts: readonly string[]): Promise<void> {
  await waitFor(async () =>
    expect(await AsyncStorage.getItem(CHAT_KEY)).toBe(JSON.stringify(texts)),
  );
}

export const messageField = () => screen.getByLabelText('Message');

export async function sendMessage(text: string): Promise<void> {
  await fireEvent.changeText(messageField(), text);
  await fireEvent.press(screen.getByLabelText('Send'));
}

/** Chooses a model in the strip's selector. */
export async function chooseModel(name: string): Promise<void> {
  await fireEvent.press(screen.getByLabelText('Model'));
  await fireEvent.press(await screen.findByRole('menuitem', { name }));
}
