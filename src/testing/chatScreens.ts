import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Standin } from './appHarness';
import { playgroundButton, settle } from './appHarness';

// Test support for the two chat screens, used with the app harness: what goes over the wire with
// the default settings, the stored conversation, and the moves a user makes on either screen.

export type ChatButton = 'FreeChat' | 'Chat';

export const CHAT_KEY = 'chat';
export const EMPTY_TEXT = 'Start by sending a message';

/**
 * Opens a chat screen from the home screen and waits until its stored turns have been read.
 */
export async function openScreen(name: ChatButton): Promise<void> {
  const reads = jest.mocked(AsyncStorage.getItem).mock;
  const before = reads.calls.length;
  await fireEvent.press(playgroundButton(name));
  await screen.findByLabelText('Back');
  // A send made before the read has finished would be replaced by what was read.
  await waitFor(() => expect(reads.calls.slice(before)).toContainEqual([CHAT_KEY]));
  await act(async () => {
    await reads.results.at(-1)?.value;
  });
  await settle(0);
}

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
