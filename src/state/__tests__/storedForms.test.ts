import AsyncStorage from '@react-native-async-storage/async-storage';

import { draftValue } from '../../persistence/useDraft';
import { systemInstructionValue } from '../../persistence/systemInstructionStore';
import { detailsValue } from '../../persistence/turnDetailsStore';
import { setStreamReplies } from '../../settings/streamSetting';
import { setAppearance } from '../../ui/appearance';
import { PICKED_IMAGE } from '../../workbench/usePickedImageDraft';
import { clearTraining, readTrainingExamples, saveTraining } from '../../workbench/trainingStore';
import { keepSuccessor, readSuccessors } from '../catalogueSuccessors';
import { cachedListFor, keepChosenModel, keepList, readChosenModel } from '../serviceModelsCache';

// Every stored value keeps the text earlier builds wrote and read, byte for byte: what
// AsyncStorage holds after a write is compared with the literal text.

const stored = (key: string) => AsyncStorage.getItem(key);
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const MODEL = {
  id: 'gemini-flash-latest',
  displayName: 'Gemini Flash Latest',
  inputTokenLimit: 1048576,
  outputTokenLimit: 65536,
  isThinking: true as const,
};
const MODEL_TEXT =
  '{"id":"gemini-flash-latest","displayName":"Gemini Flash Latest","inputTokenLimit":1048576,"outputTokenLimit":65536,"isThinking":true}';
const HASH = '0'.repeat(64);

beforeEach(() => AsyncStorage.clear());

test.each<[string, () => Promise<unknown>, string, string | null]>([
  ['stream on', async () => setStreamReplies(true), 'streamReplies', 'true'],
  ['stream off', async () => setStreamReplies(false), 'streamReplies', 'false'],
  ['appearance', async () => setAppearance('dark'), 'appearance', 'dark'],
  ['appearance following the system', async () => setAppearance('system'), 'appearance', 'system'],
  [
    'a chosen model',
    () => keepChosenModel('structured', MODEL),
    'structured.serviceModel',
    MODEL_TEXT,
  ],
  ['no chosen model', () => keepChosenModel('chat', undefined), 'chat.serviceModel', null],
  [
    'a successor',
    () => keepSuccessor('Gemini 1.5 Flash', MODEL),
    'catalogueSuccessors',
    `{"Gemini 1.5 Flash":${MODEL_TEXT}}`,
  ],
  [
    'a system instruction, as typed',
    () => systemInstructionValue('freeform').set('  Answer in French.\n'),
    'freeform.systemInstruction',
    '  Answer in French.\n',
  ],
  [
    'no system instruction',
    () => systemInstructionValue('chat').set(''),
    'chat.systemInstruction',
    null,
  ],
  [
    'training examples',
    () => saveTraining([{ input: 'a "quoted" ü', output: '' }]),
    'training',
    '[{"text":"input:a \\"quoted\\" ü"},{"text":"output:"}]',
  ],
  ['no training examples', () => saveTraining([]), 'training', '[]'],
  [
    'a draft awaiting its reply',
    () => draftValue('structured.draft').set({ message: 'more', sent: 'asked' }),
    'structured.draft',
    '{"message":"more","sent":"asked"}',
  ],
  ['an empty draft', () => draftValue('chat.draft').set({ message: '' }), 'chat.draft', null],
  [
    'a picked picture',
    () => PICKED_IMAGE.set('file:///kept/1.jpg'),
    'freeform.draftImage',
    'file:///kept/1.jpg',
  ],
  [
    'reply details',
    () =>
      detailsValue('compare.a').set({
        '1:2:0a1b2c3d': { modelId: 'm', sentAt: 1.5, repliedAt: 2 },
      }),
    'compare.a.details',
    '{"1:2:0a1b2c3d":{"modelId":"m","sentAt":1.5,"repliedAt":2}}',
  ],
])('%s', async (_case, write, key, text) => {
  await write();
  await settle();
  expect(await stored(key)).toBe(text);
});

test('the model list cache, a list per key hash', async () => {
  await AsyncStorage.setItem('serviceModels', `{"${HASH}":{"fetchedAt":5,"models":[]}}`);
  await keepList('AIzaNotARealKey', { fetchedAt: 7, models: [MODEL] });
  const text = (await stored('serviceModels')) ?? '';
  expect(text).toMatch(
    new RegExp(
      `^\\{"[0-9a-f]{64}":\\{"fetchedAt":7,"models":\\[${escape(MODEL_TEXT)}\\]\\},"${HASH}":\\{"fetchedAt":5,"models":\\[\\]\\}\\}$`,
    ),
  );
  expect(await cachedListFor('AIzaNotARealKey')).toEqual({ fetchedAt: 7, models: [MODEL] });
});

test('clearing the training data removes its entry', async () => {
  await saveTraining([{ input: 'a', output: 'b' }]);
  clearTraining();
  await settle();
  expect(await stored('training')).toBeNull();
});

describe('garbage reads as nothing, and stays stored', () => {
  test.each(['not json', '{"x":', '[1,2', '1e999', 'null', '"text"', '[]', '{}'])(
    '%j',
    async (raw) => {
      for (const key of ['catalogueSuccessors', 'chat.serviceModel', 'serviceModels']) {
        await AsyncStorage.setItem(key, raw);
      }
      expect(await readSuccessors()).toEqual({});
      expect(await readChosenModel('chat')).toBeUndefined();
      expect(await cachedListFor('AIzaNotARealKey')).toBeUndefined();
      expect(await stored('catalogueSuccessors')).toBe(raw);
    },
  );

  test.each<[string, unknown[] | undefined]>([
    ['not json', undefined],
    ['{"text":"input:a"}', undefined],
    ['[]', []],
    [
      '[{"text":"input:a"},{"text":"output:1e999"}]',
      [{ text: 'input:a' }, { text: 'output:1e999' }],
    ],
    ['[1,"two"]', [1, 'two']],
  ])('training %j is sent as stored, or read as unreadable', async (raw, examples) => {
    await AsyncStorage.setItem('training', raw);
    expect(await readTrainingExamples()).toEqual(examples);
  });
});

function escape(text: string): string {
  return text.replace(/[\\^$.*+?()[\]{}|]/g, '\\$&');
}
