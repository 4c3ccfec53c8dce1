import type { ComponentType, ReactNode } from 'react';

import type { AppearanceDialog } from '../ui/AppearanceDialog';

import type { UpdateAlert } from './UpdateAlert';

// On the web the home screen's dialogs come with the script loaded after the home screen. Loading
// that script is the shell's (its one import()), so the shell hands its hook over here as the app
// starts; this room never imports the shell. Type-only imports: nothing of the dialogs themselves
// is in the first script.

/** What the home screen's dialogs take from the later script. */
export type DialogScript = {
  AppearanceDialog: typeof AppearanceDialog;
  UpdateAlert: typeof UpdateAlert;
  /** Hosts the component library's dialogs over the home screen. */
  LibraryLayer: ComponentType<{ children: ReactNode; isOpen: boolean }>;
};

// Set as the shell's module is first run, which is before anything is drawn.
let useScript: () => DialogScript;

/** Called once by the shell before the home screen is drawn: the hook that gives the script. */
export function provideDialogScript(hook: () => DialogScript): void {
  useScript = hook;
}

/** The later script in a view: at once once loaded, else it suspends on the load. */
export function useDialogScript(): DialogScript {
  return useScript();
}
