import { useSyncExternalStore } from 'react';
import { Appearance, Platform, useColorScheme } from 'react-native';

import type { StringKey } from '../platform/storedKeys';
import { choiceCodec } from '../state/storedValues/codecs';
import { storedValue } from '../state/storedValues/storedValue';
import type { ColorScheme } from '../theme';

// Light or dark: the system's setting, unless the user chose one under the home screen's menu.
// The choice is kept under a key of its own ("light", "dark" or "system") and read by the first
// view that asks.

export type AppearanceChoice = 'system' | ColorScheme;

export const APPEARANCE_KEY = 'appearance' satisfies StringKey;

export const APPEARANCE_CHOICES: readonly { value: AppearanceChoice; label: string }[] = [
  { value: 'system', label: 'Follow system' },
  { value: 'light', label: 'Light' },
  { value: 'dark', label: 'Dark' },
];

const APPEARANCE = storedValue(
  APPEARANCE_KEY,
  choiceCodec<AppearanceChoice>(['system', 'light', 'dark'], 'system'),
  { isKeptWhenUnused: true },
);

/** A stored text that is not one of the choices (an older or damaged value) follows the system. */
export function appearanceChoiceOf(stored: string | undefined): AppearanceChoice {
  return APPEARANCE.codec.decode(stored);
}

/** Android's own views (system dialogs, the navigation bar's buttons) follow the choice too. */
let appliedOnAndroid: AppearanceChoice = 'system';
function applyOnAndroid(): void {
  const { value } = APPEARANCE.snapshot();
  if (Platform.OS !== 'android' || value === appliedOnAndroid) return;
  appliedOnAndroid = value;
  try {
    Appearance.setColorScheme(value === 'system' ? 'unspecified' : value);
  } catch {
    // An older native module without the override: the app's own views still follow.
  }
}

function subscribe(listener: () => void): () => void {
  return APPEARANCE.subscribe(() => {
    applyOnAndroid();
    listener();
  });
}

export function setAppearance(value: AppearanceChoice): void {
  // An unwritten choice still holds until the app is closed.
  void APPEARANCE.set(value);
}

/** The user's choice; follows every change made while the caller is drawn. */
export function useAppearance(): AppearanceChoice {
  return useSyncExternalStore(
    subscribe,
    () => APPEARANCE.snapshot().value,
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
