import { useSyncExternalStore } from 'react';

import { preferences } from '../../platform/preferences';
import type { StringKey } from '../../platform/storedKeys';
import { createChannel } from '../../state/channel';

import { type Preset, readPresets, sameName, writePresets } from './presetForm';

// The saved presets, one list for every screen, kept under a key of their own beside the
// screens' turns. The first reader loads the stored list; an edit made before that read comes
// back wins over it, so nothing saved in the meantime is lost.

export const PRESETS_KEY = 'presets' satisfies StringKey;

export type PresetWrite = Promise<'written' | 'unwritten'>;

let presets: readonly Preset[] = [];
let hasLoaded = false;
let changeCount = 0;
/** Writes go out one after another, so the store always ends on the latest list. */
let lastWrite: Promise<unknown> = Promise.resolve();
const changes = createChannel<void>();

function publish(next: readonly Preset[]): void {
  presets = next;
  changes.publish();
}

function load(): void {
  hasLoaded = true;
  const changesBefore = changeCount;
  preferences.getString(PRESETS_KEY).then(
    (stored) => {
      if (changeCount === changesBefore) publish(readPresets(stored));
    },
    // An unreadable store shows no presets; saving one then writes the list afresh.
    () => undefined,
  );
}

/** Replaces the list and writes it; the list in memory stays whatever the store answers. */
function change(next: readonly Preset[]): PresetWrite {
  changeCount += 1;
  publish(next);
  const text = writePresets(next);
  const write = lastWrite.then(() => preferences.setString(PRESETS_KEY, text));
  lastWrite = write.catch(() => undefined);
  return write.then(
    () => 'written' as const,
    () => 'unwritten' as const,
  );
}

export const presetStore = {
  list: (): readonly Preset[] => presets,
  subscribe(listener: () => void): () => void {
    if (!hasLoaded) load();
    return changes.subscribe(listener);
  },
  /** Saves a preset; one of the same name (case and outer spaces aside) is replaced in place. */
  save(preset: Preset): PresetWrite {
    const index = presets.findIndex((kept) => sameName(kept.name, preset.name));
    if (index < 0) return change([...presets, preset]);
    return change(presets.map((kept, at) => (at === index ? preset : kept)));
  },
  rename(from: string, to: string): PresetWrite {
    return change(presets.map((kept) => (kept.name === from ? { ...kept, name: to } : kept)));
  },
  remove(name: string): PresetWrite {
    return change(presets.filter((kept) => kept.name !== name));
  },
};

/** The saved presets; follows every change made while the caller is drawn. */
export function usePresets(): readonly Preset[] {
  return useSyncExternalStore(presetStore.subscribe, presetStore.list, presetStore.list);
}
