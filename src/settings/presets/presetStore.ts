import { useSyncExternalStore } from 'react';

import { preferences } from '../../platform/preferences';
import type { StringKey } from '../../platform/storedKeys';
import { createChannel } from '../../state/channel';

import { type Preset, readPresets, sameName, writePresets } from './presetForm';

// The saved presets, one list for every screen, kept under a key of their own beside the
// screens' turns. The first reader loads the stored list. A change made before that read comes
// back is made again on the list read, and only then written, so a preset saved in the meantime
// neither undoes the stored ones nor is undone by them.

export const PRESETS_KEY = 'presets' satisfies StringKey;

export type PresetWrite = Promise<'written' | 'unwritten'>;

type Change = (list: readonly Preset[]) => readonly Preset[];

let presets: readonly Preset[] = [];
let loading: 'not yet' | 'reading' | 'done' = 'not yet';
/** The changes made while the stored list is being read, and the writes that wait for it. */
let waiting: { change: Change; done: (outcome: 'written' | 'unwritten') => void }[] = [];
/** Writes go out one after another, so the store always ends on the latest list. */
let lastWrite: Promise<unknown> = Promise.resolve();
const changes = createChannel<void>();

function publish(next: readonly Preset[]): void {
  presets = next;
  changes.publish();
}

function write(): PresetWrite {
  const text = writePresets(presets);
  const written = lastWrite.then(() => preferences.setString(PRESETS_KEY, text));
  lastWrite = written.catch(() => undefined);
  return written.then(
    () => 'written' as const,
    () => 'unwritten' as const,
  );
}

function load(): void {
  loading = 'reading';
  const settle = (stored: readonly Preset[]) => {
    loading = 'done';
    const pending = waiting;
    waiting = [];
    publish(pending.reduce((list, { change }) => change(list), stored));
    if (pending.length === 0) return;
    void write().then((outcome) => pending.forEach(({ done }) => done(outcome)));
  };
  preferences.getString(PRESETS_KEY).then(
    (stored) => settle(readPresets(stored)),
    // An unreadable store shows no presets; a preset saved then is kept in memory and written.
    () => settle([]),
  );
}

function change(next: Change): PresetWrite {
  publish(next(presets));
  if (loading === 'done') return write();
  if (loading === 'not yet') load();
  return new Promise((done) => waiting.push({ change: next, done }));
}

export const presetStore = {
  list: (): readonly Preset[] => presets,
  subscribe(listener: () => void): () => void {
    if (loading === 'not yet') load();
    return changes.subscribe(listener);
  },
  /** Saves a preset; one of the same name (case and outer spaces aside) is replaced in place. */
  save(preset: Preset): PresetWrite {
    return change((list) => {
      const index = list.findIndex((kept) => sameName(kept.name, preset.name));
      if (index < 0) return [...list, preset];
      return list.map((kept, at) => (at === index ? preset : kept));
    });
  },
  rename(from: string, to: string): PresetWrite {
    return change((list) =>
      list.map((kept) => (kept.name === from ? { ...kept, name: to } : kept)),
    );
  },
  remove(name: string): PresetWrite {
    return change((list) => list.filter((kept) => kept.name !== name));
  },
};

/** The saved presets; follows every change made while the caller is drawn. */
export function usePresets(): readonly Preset[] {
  return useSyncExternalStore(presetStore.subscribe, presetStore.list, presetStore.list);
}
