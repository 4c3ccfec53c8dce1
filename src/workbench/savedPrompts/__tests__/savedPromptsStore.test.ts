import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  type SavedPrompt,
  decodeSavedPrompts,
  encodeSavedPrompts,
  searchSavedPrompts,
  searchTextOf,
  unsavedName,
  writeSavedPrompts,
} from '../savedPromptsStore';

const prompt = (over: Partial<SavedPrompt> = {}): SavedPrompt => ({
  id: 'a',
  name: 'Pirate',
  savedAt: 1,
  turns: ['{"role":"user","parts":[{"text":"Ahoy Matey"}]}'],
  run: {
    modelName: 'Gemini 1.5 Flash',
    temperature: 0.9,
    maxOutputTokens: 1024,
    topKText: '1',
    topP: 1,
    stopSequenceText: '',
  },
  safety: {
    harassment: 'BLOCK_ONLY_HIGH',
    hateSpeech: 'BLOCK_ONLY_HIGH',
    sexuallyExplicit: 'BLOCK_ONLY_HIGH',
    dangerousContent: 'BLOCK_ONLY_HIGH',
  },
  systemInstruction: 'Talk like a sailor',
  ...over,
});

describe('the stored list', () => {
  test('reads back what was written', () => {
    const kept = [prompt(), prompt({ id: 'b', examples: '[]', name: 'Other' })];
    expect(decodeSavedPrompts(encodeSavedPrompts(kept))).toEqual(kept);
  });

  test.each([
    ['absent', undefined],
    ['not JSON', '{'],
    ['not a list', '{"id":"a"}'],
    [
      'items of the wrong shape',
      '[1,null,"x",{"id":3},{"id":"a","name":"n","savedAt":1,"turns":[2]}]',
    ],
  ])('%s reads as no prompts, never a fault', (_, raw) => {
    expect(decodeSavedPrompts(raw)).toEqual([]);
  });

  test('a bad item is left out, the good ones stay', () => {
    const good = prompt();
    expect(decodeSavedPrompts(JSON.stringify([{ id: 1 }, good]))).toEqual([good]);
  });

  test.each([
    ['not JSON', '{'],
    ['a bad item beside a good one', JSON.stringify([{ id: 1 }, prompt()])],
  ])('a save over a stored list that is %s keeps that text aside first', async (_, raw) => {
    await AsyncStorage.clear();
    await AsyncStorage.setItem('chat.savedPrompts', raw);
    const next = [prompt({ id: 'n', name: 'New' })];
    await writeSavedPrompts('chat', next);
    expect(await AsyncStorage.getItem('chat.savedPrompts.unreadable')).toBe(raw);
    expect(await AsyncStorage.getItem('chat.savedPrompts')).toBe(encodeSavedPrompts(next));
  });

  test('a save over a list that reads whole keeps nothing aside', async () => {
    await AsyncStorage.clear();
    await AsyncStorage.setItem('chat.savedPrompts', encodeSavedPrompts([prompt()]));
    await writeSavedPrompts('chat', [prompt(), prompt({ id: 'b' })]);
    expect(await AsyncStorage.getItem('chat.savedPrompts.unreadable')).toBeNull();
  });
});

test('the name of what a screen held is its local date and time', () => {
  expect(unsavedName(new Date(2026, 11, 21, 14, 2))).toBe('Unsaved, 21 Dec 14:02');
  expect(unsavedName(new Date(2026, 0, 5, 9, 30))).toBe('Unsaved, 5 Jan 09:30');
});

test('search matches the name, the instruction and the turns, ignoring case', () => {
  const list = [prompt(), prompt({ id: 'b', name: 'Haiku', turns: [], systemInstruction: '' })];
  const indexed = list.map((kept) => ({ prompt: kept, text: searchTextOf(kept) }));
  const names = (query: string) => searchSavedPrompts(indexed, query).map((kept) => kept.name);
  expect(names('')).toEqual(['Pirate', 'Haiku']);
  expect(names('HAIKU')).toEqual(['Haiku']);
  expect(names('sailor')).toEqual(['Pirate']);
  expect(names('matey')).toEqual(['Pirate']);
  expect(names('nothing like it')).toEqual([]);
});
