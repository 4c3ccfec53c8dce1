import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { BackHandler } from 'react-native';

import { createStandin } from '../../dev/standin';
import { config } from '../config';
import { MainApp } from '../main';
import { OWN_KEY_ENTRY } from '../platform/storedKeys';
import * as keyProvisioning from '../state/keyProvisioning';
import * as keyInUse from '../state/keyInUse';

// The whole app under test: rendered over real HTTP against the stand-in (the service and the
// key-value store), with empty stores before every test. The key a playground screen holds is read
// back from the screen itself, never from the UI.

export type Standin = ReturnType<typeof createStandin>;

/** What the stand-in's key-value store hands out as the shared key. */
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
 * One stand-in per test file, reset before every test, with the app pointed at it and every store
 * empty. Call at the top level of the file; the returned object is filled in by beforeAll. It
 * answers as today's service unless `everyIdAnswers`, for the tests that pin the catalogue's wire.
 */
export function setUpStandin(
  options: { latestVersion?: string; latestUrl?: string; everyIdAnswers?: boolean } = {},
) {
  const context = {
    standin: createStandin({ sharedKey: SHARED_KEY, token: STORE_TOKEN, ...options }),
    base: '',
  };
  beforeAll(async () => {
    context.base = await context.standin.listen();
  });
  afterAll(() => context.standin.close());
  beforeEach(async () => {
    context.standin.reset();
    storedCredentials().clear();
    await AsyncStorage.clear();
    Object.assign(config, originalConfig, {
      serviceBaseUrl: `${context.base}/v1beta/models/`,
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

/** The home screen's button for a playground: the first "Chat Prompt" is the free chat's. */
export function playgroundButton(name: PlaygroundButton) {
  if (name === 'FreeChat') return screen.getAllByText('Chat Prompt')[0]!;
  if (name === 'Chat') return screen.getAllByText('Chat Prompt')[1]!;
  return screen.getByText(name === 'FreeForm' ? 'Freeform Prompt' : 'Structured Prompt');
}

/** Renders the app and gives the moves a test makes on the home screen. */
export async function renderApp() {
  const screenKey = jest.spyOn(keyInUse, 'useScreenKey');
  const startUp = jest.spyOn(keyProvisioning, 'startUp');
  await render(<MainApp />);
  await screen.findByText('Free Features');

  const open = async (name: PlaygroundButton): Promise<void> => {
    const before = screenKey.mock.results.length;
    await fireEvent.press(playgroundButton(name));
    await waitFor(() => expect(screenKey.mock.results.length).toBeGreaterThan(before));
  };

  /** The key held by the playground screen drawn last. */
  const heldKey = (): keyInUse.KeyInUse => {
    const held = screenKey.mock.results.at(-1);
    if (held?.type !== 'return') throw new Error('no playground screen holds a key');
    return held.value;
  };

  return {
    open,
    heldKey,
    /** Waits until the start-up sequence has ended (a silent reload it started may still run). */
    async startUpEnded(): Promise<void> {
      await waitFor(() => expect(startUp).toHaveBeenCalledTimes(1));
      await act(() => startUp.mock.results[0]?.value);
    },
    /** Opens a playground screen, reads the key it holds, and goes back home. */
    async valuesHandedTo(name: PlaygroundButton): Promise<keyInUse.KeyInUse> {
      await open(name);
      const held = heldKey();
      await goBack();
      return held;
    },
    async openKeyScreen(): Promise<void> {
      await fireEvent.press(screen.getByText('Enter API'));
      await screen.findByText('Please enter your key here');
    },
  };
}

/** Renders the app and waits until the key in use has been resolved. */
export async function renderStartedApp() {
  const app = await renderApp();
  await app.startUpEnded();
  return app;
}

/** The top screen's back arrow (the screens below are hidden, so theirs are not found). */
export async function goBack(): Promise<void> {
  const arrow = screen.getByLabelText('Back');
  await fireEvent.press(arrow);
  await waitFor(() => expect(screen.queryAllByLabelText('Back')).not.toContain(arrow));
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
