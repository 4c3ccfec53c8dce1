import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { BackHandler } from 'react-native';

import { createStandin } from '../../../dev/standin';
import { config } from '../../config';
import { MainApp } from '../../main';
import * as keyProvisioning from '../keyProvisioning';
import { OWN_KEY_ENTRY } from '../../platform/storedKeys';
import * as screenValues from '../screenValues';

// Test support for the app shell: the whole app over real HTTP against the stand-in, with the
// values each opened screen was handed read back through its handle, never from the UI.

export type Standin = ReturnType<typeof createStandin>;

export const SHARED_KEY = 'shared-key-from-store';
export const STORE_TOKEN = 'store-token-7d2e';

export const RELOAD_FAILURE_TEXT = 'Please connect to a stable internet connection';

const originalConfig = { ...config };

/** The credential entries kept by the secure-store stand-in of jest.setup.js. */
export function storedCredentials(): Map<string, string> {
  return (SecureStore as unknown as { __entries: Map<string, string> }).__entries;
}

export function storeOwnKey(value: string): void {
  storedCredentials().set(OWN_KEY_ENTRY, value);
}

/**
 * One stand-in per test file, reset before every test, with the app pointed at it. Call at the top
 * level of the file; the returned object is filled in by beforeAll.
 */
export function setUpStandin(options: { latestVersion?: string; latestUrl?: string } = {}) {
  const context = {
    standin: createStandin({ sharedKey: SHARED_KEY, token: STORE_TOKEN, ...options }),
    base: '',
  };
  beforeAll(async () => {
    context.base = await context.standin.listen();
  });
  afterAll(() => context.standin.close());
  beforeEach(() => {
    context.standin.reset();
    storedCredentials().clear();
    Object.assign(config, originalConfig, {
      sharedKeyUrl: `${context.base}/get/vanteo?_token=${STORE_TOKEN}`,
      latestVersionUrl: '',
    });
  });
  afterEach(() => {
    jest.restoreAllMocks();
    jest.clearAllMocks();
  });
  return context;
}

export type PlaygroundButton = 'FreeChat' | 'Chat' | 'FreeForm' | 'Structured';

/** Lets timers and replies that are already on their way run for a while. */
export function settle(ms = 100): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
}

/** Renders the app and gives the moves a test makes on the home screen. */
export async function renderApp() {
  const handOver = jest.spyOn(screenValues, 'handOver');
  const startUp = jest.spyOn(keyProvisioning, 'startUp');
  await render(<MainApp />);
  await screen.findByText('Free Features');

  const buttonOf = (name: PlaygroundButton) => {
    if (name === 'FreeChat') return screen.getAllByText('Chat Prompt')[0];
    if (name === 'Chat') return screen.getAllByText('Chat Prompt')[1];
    return screen.getByText(name === 'FreeForm' ? 'Freeform Prompt' : 'Structured Prompt');
  };

  /** Opens a playground screen and returns the handle it was given in its route. */
  const open = async (name: PlaygroundButton): Promise<string> => {
    const before = handOver.mock.results.length;
    await fireEvent.press(buttonOf(name)!);
    const result = handOver.mock.results[before];
    if (result?.type !== 'return') throw new Error(`${name} was opened without values`);
    return result.value;
  };

  return {
    open,
    /** Waits until the start-up sequence has ended (a silent reload it started may still run). */
    async startUpEnded(): Promise<void> {
      await waitFor(() => expect(startUp).toHaveBeenCalledTimes(1));
      await act(() => startUp.mock.results[0]?.value);
    },
    /** Opens a playground screen, reads what it was handed, and goes back home. */
    async valuesHandedTo(name: PlaygroundButton): Promise<screenValues.ScreenValues> {
      const values = screenValues.receive(await open(name));
      await goBack();
      return values;
    },
    async openKeyScreen(): Promise<void> {
      await fireEvent.press(screen.getByText('Enter API'));
      await screen.findByText('Please enter your key here');
    },
  };
}

export async function goBack(): Promise<void> {
  await fireEvent.press(screen.getByLabelText('Back'));
  await screen.findByText('Free Features');
}

/**
 * Stands in for the system back action: under Jest the platform never sends one, so the handlers
 * registered with BackHandler are kept and called newest first, as Android does.
 */
export function captureBackAction(): () => Promise<void> {
  type Handler = Parameters<typeof BackHandler.addEventListener>[1];
  const handlers: Handler[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler: Handler) => {
    handlers.push(handler);
    const remove = () => {
      const index = handlers.indexOf(handler);
      if (index >= 0) handlers.splice(index, 1);
    };
    return { remove };
  });
  return () =>
    act(async () => {
      const event = { type: 'hardwareBackPress', timeStamp: Date.now() };
      [...handlers].reverse().some((handler) => handler(event) === true);
    });
}
