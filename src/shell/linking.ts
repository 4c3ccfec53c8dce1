import { type LinkingOptions, getPathFromState, getStateFromPath } from '@react-navigation/native';

import type { RootStackParamList } from '../routes';

/** Each screen's path in the web build's address bar. */
export const SCREEN_PATHS = {
  Home: '',
  Key: 'key',
  Chat: 'chat',
  FreeChat: 'free-chat',
  Structured: 'structured',
  FreeForm: 'freeform',
  Training: 'training',
  TestRun: 'structured/tests',
  Compare: 'compare',
} as const satisfies Record<keyof RootStackParamList, string>;

/** What the browser's tab and history call each screen: its app bar's title, then the app's name. */
const SCREEN_TITLES = {
  Home: 'Vanteo',
  Key: 'API Key — Vanteo',
  Chat: 'Chat Prompt — Vanteo',
  FreeChat: 'Chat Prompt — Vanteo',
  Structured: 'Structured Prompt — Vanteo',
  FreeForm: 'Freeform Prompt — Vanteo',
  Training: 'Training Data — Vanteo',
  TestRun: 'Run as tests — Vanteo',
  Compare: 'Compare — Vanteo',
} as const satisfies Record<keyof RootStackParamList, string>;

export const documentTitle = {
  formatter: (_options: unknown, route: { name: string } | undefined): string =>
    SCREEN_TITLES[(route?.name ?? 'Home') as keyof RootStackParamList] ?? 'Vanteo',
};

/**
 * The browser's address and history follow the stack. A path names only the screen: route params
 * are in-memory handles that mean nothing after a reload, so they never go into the address.
 * A page opened on a screen's path has the home screen beneath it, as a press there would; the
 * training editor, which only the structured prompt opens, has that screen between.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { initialRouteName: 'Home', screens: SCREEN_PATHS },
  getStateFromPath: (path, options) => {
    const state = getStateFromPath(path, options);
    const name = state?.routes.at(-1)?.name;
    if (name !== 'Training' && name !== 'TestRun') return state;
    return { index: 2, routes: [{ name: 'Home' }, { name: 'Structured' }, { name }] };
  },
  getPathFromState: (state, options) => {
    const path = getPathFromState(state, options);
    return path.split('?')[0] || '/';
  },
};
