// The stack's screens on the web. The home screen is in the first bundle; the other screens'
// code is a chunk of its own (the bundler splits at import()), loaded when one of them is first
// opened, or ahead of that once the home screen has been drawn and the page is idle, so that
// opening a screen later does not wait for the network. They are drawn in the app's own text face
// (the home screen may show the fallback face first): their lists lay out by measured sizes.
import { type ComponentType, use } from 'react';

import { HomeScreen } from '../pages/home_screen';

import { LazyScreenFrame } from './LazyScreenFrame';
import { textFontsLoaded } from './textFonts';
import type { ScreenEntry, ScreenLayout } from './screens.types';

// A short while after the first screen is drawn, so the load never competes with it.
const PRELOAD_DELAY_MS = 1000;

type LazyScreens = typeof import('./lazyScreens');

let loading: Promise<LazyScreens> | undefined;
let loaded: LazyScreens | undefined;

function loadScreens() {
  loading ??= Promise.all([import('./lazyScreens'), textFontsLoaded()]).then(
    ([screens]) => (loaded = screens),
    (error: unknown) => {
      // A failed load (the network went away) is tried again on the next opening.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * A screen drawn straight away once its code is in (unlike React.lazy, which suspends on every
 * first drawing, and React then holds a shown fallback for up to 300 ms); until then it suspends
 * on the load, and LazyScreenFrame shows a blank page.
 */
function lazyScreen(name: keyof LazyScreens) {
  function LazyScreen(props: object) {
    const Screen = (loaded ?? use(loadScreens()))[name] as ComponentType<object>;
    return <Screen {...props} />;
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen;
}

export const SCREENS: ScreenEntry[] = [
  { name: 'Home', component: HomeScreen },
  { name: 'Key', component: lazyScreen('KeyScreen') },
  { name: 'Chat', component: lazyScreen('ChatScreen') },
  { name: 'FreeChat', component: lazyScreen('FreeChatScreen') },
  { name: 'Structured', component: lazyScreen('StructuredScreen') },
  { name: 'FreeForm', component: lazyScreen('FreeFormScreen') },
  { name: 'Training', component: lazyScreen('TrainingScreen') },
  { name: 'TestRun', component: lazyScreen('TestRunScreen') },
  { name: 'Compare', component: lazyScreen('CompareScreen') },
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
