// The stack's screens on the web. The home screen is in the first bundle; the other screens'
// code is a chunk of its own (the bundler splits at import()), loaded when one of them is first
// opened, or ahead of that once the home screen has been drawn and the page is idle, so that
// opening a screen later does not wait for the network.
import { type ComponentType, lazy } from 'react';

import { HomeScreen } from '../pages/home_screen';

import { LazyScreenFrame } from './LazyScreenFrame';
import type { ScreenEntry, ScreenLayout } from './screens.types';

// A short while after the first screen is drawn, so the load never competes with it.
const PRELOAD_DELAY_MS = 1000;

type LazyScreens = typeof import('./lazyScreens');

let loading: Promise<LazyScreens> | undefined;

function loadScreens() {
  loading ??= import('./lazyScreens').catch((error: unknown) => {
    // A failed load (the network went away) is tried again on the next opening.
    loading = undefined;
    throw error;
  });
  return loading;
}

function lazyScreen(name: keyof LazyScreens) {
  return lazy(async () => ({ default: (await loadScreens())[name] as ComponentType<any> }));
}

export const SCREENS: ScreenEntry[] = [
  { name: 'Home', component: HomeScreen },
  { name: 'Key', component: lazyScreen('KeyScreen') },
  { name: 'Chat', component: lazyScreen('ChatScreen') },
  { name: 'FreeChat', component: lazyScreen('FreeChatScreen') },
  { name: 'Structured', component: lazyScreen('StructuredScreen') },
  { name: 'FreeForm', component: lazyScreen('FreeFormScreen') },
  { name: 'Training', component: lazyScreen('TrainingScreen') },
];

export const screenLayout: ScreenLayout = ({ children }) => (
  <LazyScreenFrame>{children}</LazyScreenFrame>
);

let isPreloadScheduled = false;

/** Loads the other screens' code in the background, once; a failure is left to the opening. */
export function preloadScreens() {
  if (isPreloadScheduled) return;
  isPreloadScheduled = true;
  setTimeout(() => {
    const whenIdle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 0));
    whenIdle(() => loadScreens().catch(() => {}));
  }, PRELOAD_DELAY_MS);
}
