import type AsyncStorageType from '@react-native-async-storage/async-storage';

import { defaultRunSettings, defaultSafetySettings } from '../../../service/settings';
import { type Preset, presetOf, writePresets } from '../presetForm';

type Store = typeof import('../presetStore');

const preset = (name: string, temperature = 0.5): Preset =>
  presetOf(name, { ...defaultRunSettings('chat'), temperature }, defaultSafetySettings());

type Storage = typeof AsyncStorageType;

/** The store as a fresh start of the app finds it, with the device storage it reads. */
function freshStart(): { store: Store['presetStore']; storage: Storage } {
  let store: Store | undefined;
  let storage: Storage | undefined;
  jest.isolateModules(() => {
    const mocked = jest.requireMock<Storage & { default?: Storage }>(
      '@react-native-async-storage/async-storage',
    );
    storage = mocked.default ?? mocked;
    store = jest.requireActual<Store>('../presetStore');
  });
  return { store: store!.presetStore, storage: storage! };
}

const names = (list: readonly Preset[]) => list.map(({ name }) => name);

test('the stored presets are read by the first reader, and every change is written', async () => {
  const { store, storage } = freshStart();
  await storage.setItem('presets', writePresets([preset('Kept')]));
  const unsubscribe = store.subscribe(() => undefined);
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(names(store.list())).toEqual(['Kept']);

  await expect(store.save(preset('New'))).resolves.toBe('written');
  // The same name, case aside, replaces the preset in place rather than adding one.
  await expect(store.save(preset('NEW', 0.1))).resolves.toBe('written');
  expect(store.list()).toEqual([preset('Kept'), preset('NEW', 0.1)]);
  await expect(store.rename('Kept', 'Old')).resolves.toBe('written');
  await expect(store.remove('NEW')).resolves.toBe('written');
  expect(await storage.getItem('presets')).toBe(writePresets([preset('Old')]));
  unsubscribe();
});

test('a preset saved before the stored list is read keeps the stored ones and itself', async () => {
  const { store, storage } = freshStart();
  await storage.setItem('presets', writePresets([preset('Stored')]));
  let release: () => void = () => undefined;
  const read = jest.mocked(storage.getItem);
  const realRead = read.getMockImplementation();
  read.mockImplementationOnce(
    (key) =>
      new Promise((resolve) => {
        release = () => resolve(realRead?.(key) ?? null);
      }),
  );
  const written = store.save(preset('Early'));
  expect(names(store.list())).toEqual(['Early']);
  release();
  await expect(written).resolves.toBe('written');
  expect(names(store.list())).toEqual(['Stored', 'Early']);
  expect(await storage.getItem('presets')).toBe(writePresets([preset('Stored'), preset('Early')]));
});

test('a store that refuses the write keeps the preset in memory and says so', async () => {
  const { store, storage } = freshStart();
  store.subscribe(() => undefined);
  await new Promise((resolve) => setTimeout(resolve, 0));
  jest.mocked(storage.setItem).mockRejectedValueOnce(new Error('full'));
  await expect(store.save(preset('Unwritten'))).resolves.toBe('unwritten');
  expect(names(store.list())).toEqual(['Unwritten']);
});
