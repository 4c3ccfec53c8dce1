import { useSyncExternalStore } from 'react';
import { Appearance, Platform, useColorScheme } from 'react-native';

import { preferences } from '../platform/preferences';
import type { StringKey } from '../platform/storedKeys';
import type { ColorScheme } from '../theme';

// Light or dark: the system's setting, unless the user chose one under the home screen's menu.
// The choice is kept under a key of its own and read once, by the first view that asks.

export type AppearanceChoice = 'system' | ColorScheme;

export const APPEARANCE_KEY = 'appearance' satisfies StringKey;

export const APPEARANCE_CHOICES: readonly { value: AppearanceChoice; label: string }[] = [
  { value: 'system', label: 'Follow system' },
  { value: 'light', label: 'Light' },
  { value: 'dark', label: 'Dark' },
];

let choice: AppearanceChoice = 'system';
/** Bumped by every change the user makes, so that a slower read cannot undo it. */
let changeCount = 0;
const listeners = new Set<() => void>();

/** A stored text that is not one of the choices (an older or damaged value) follows the system. */
export function appearanceChoiceOf(stored: string | undefined): AppearanceChoice {
  return stored === 'light' || stored === 'dark' ? stored : 'system';
}

function publish(value: AppearanceChoice): void {
  if (value === choice) return;
  choice = value;
  // Android's own views (system dialogs, the navigation bar's buttons) follow the choice too.
  if (Platform.OS === 'android') {
    try {
      Appearance.setColorScheme(value === 'system' ? 'unspecified' : value);
    } catch {
      // An older native module without the override: the app's own views still follow.
    }
  }
  for (const listener of listeners) listener();
}

function load(): void {
  const changesBefore = changeCount;
  preferences.getString(APPEARANCE_KEY).then(
    (stored) => {
      if (changeCount === changesBefore) publish(appearanceChoiceOf(stored));
    },
    // An unreadable store leaves the app following the system.
    () => undefined,
  );
}

function subscribe(listener: () => void): () => void {
  if (listeners.size === 0) load();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function setAppearance(value: AppearanceChoice): void {
  changeCount += 1;
  publish(value);
  preferences.setString(APPEARANCE_KEY, value).catch(() => undefined);
}

/** The user's choice; follows every change made while the caller is drawn. */
export function useAppearance(): AppearanceChoice {
  return useSyncExternalStore(
    subscribe,
    () => choice,
    () => 'system',
  );
}

/** The scheme the app draws in: the user's choice, or the system's while it follows the system. */
export function useColorSchemeInUse(): ColorScheme {
  const chosen = useAppearance();
  const system = useColorScheme();
  if (chosen !== 'system') return chosen;
  return system === 'dark' ? 'dark' : 'light';
}
