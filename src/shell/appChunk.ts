// On the web the first script holds only what the home screen draws. Everything else (the
// navigation stack, the component library, every other screen, the home screen's dialogs) is one
// more script, split off at this import(). One import() on purpose: modules shared by two split
// scripts would go into a common script that the page loads at its start.
import { use } from 'react';

import { provideDialogScript } from '../home/dialogScript';

import { textFontsLoaded } from './textFonts';

export type AppChunk = typeof import('./webAppChunk');

/** The rest of the app could not be loaded: the network, not the app, failed. */
export class ChunkLoadFailure extends Error {
  constructor(cause: unknown) {
    super('The rest of the app could not be loaded', { cause });
    this.name = 'ChunkLoadFailure';
  }
}

let loading: Promise<AppChunk> | undefined;
let loaded: AppChunk | undefined;

/**
 * Loads the rest of the app, once. The screens wait for the text fonts too: their lists lay out
 * by measured sizes, which must not change under them. A failed load (the network went away) is
 * tried again by the next caller.
 */
export function loadAppChunk(): Promise<AppChunk> {
  loading ??= Promise.all([import('./webAppChunk'), textFontsLoaded()]).then(
    ([chunk]) => (loaded = chunk),
    (error: unknown) => {
      loading = undefined;
      throw new ChunkLoadFailure(error);
    },
  );
  return loading;
}

/** The rest of the app in a view: at once once loaded, else it suspends on the load. */
export function useAppChunk(): AppChunk {
  return loaded ?? use(loadAppChunk());
}

// The home screen's dialogs are drawn from this script too; their room takes it through this hook.
provideDialogScript(useAppChunk);
