import AsyncStorage from '@react-native-async-storage/async-storage';

import { createStandin } from '../../../dev/standin';
import { config } from '../../config';
import { sha256Hex } from '../../state/keyHash';
import { MASK, noteKeyInUse } from '../secrets';
import {
  LIST_UNREADABLE,
  MODEL_LIMIT,
  NO_CONNECTION,
  fetchServiceModels,
  modelListUrl,
  orderModels,
  toServiceModel,
} from '../serviceModels';
import {
  LIST_LIFETIME_MS,
  cachedListFor,
  fetchedAgo,
  isFresh,
  keepChosenModel,
  keepList,
  readChosenModel,
} from '../../state/serviceModelsCache';

const standin = createStandin({ modelsPageCap: 3 });
let base = '';
const originalBase = config.serviceBaseUrl;

beforeAll(async () => {
  base = await standin.listen();
});
afterAll(() => standin.close());
beforeEach(async () => {
  standin.reset();
  await AsyncStorage.clear();
  config.serviceBaseUrl = `${base}/v1beta/models/`;
});
afterEach(() => {
  config.serviceBaseUrl = originalBase;
});

test('the list address drops "models/" from the service address and encodes the key', () => {
  config.serviceBaseUrl = 'https://example.test/v1beta/models/';
  expect(modelListUrl('a&b#c')).toBe(
    'https://example.test/v1beta/models?pageSize=1000&key=a%26b%23c',
  );
  expect(modelListUrl('k', 'X/Y=')).toBe(
    'https://example.test/v1beta/models?pageSize=1000&pageToken=X%2FY%3D&key=k',
  );
});

test('every page is fetched; only generateContent models are kept, aliases first', async () => {
  const outcome = await fetchServiceModels('my-key');
  expect(standin.requests('list')).toHaveLength(5);
  if (outcome.kind !== 'ok') throw new Error(outcome.reason);
  expect(outcome.models.map((m) => m.id)).toEqual([
    'gemini-flash-latest',
    'gemini-flash-lite-latest',
    'gemini-pro-latest',
    'gemini-2.0-flash',
    'gemini-2.5-flash',
    'gemini-2.5-pro',
    'gemini-2.5-flash-lite',
    'gemini-2.5-flash-image',
    'gemma-3-27b-it',
    'gemini-2.0-flash-exp',
    'gemini-2.5-flash-preview-09-2025',
    'gemini-2.5-flash-preview-tts',
    'gemini-3-pro-preview',
  ]);
  expect(outcome.models[0]).toEqual({
    id: 'gemini-flash-latest',
    displayName: 'Gemini Flash Latest',
    description: 'Latest release of Gemini Flash',
    inputTokenLimit: 1048576,
    outputTokenLimit: 65536,
    isThinking: true,
    maxTemperature: 2,
    topK: 64,
    topP: 0.95,
  });
  // A model that lists no topK does not use top-k sampling.
  expect(outcome.models.find((m) => m.id === 'gemini-3-pro-preview')?.topK).toBeUndefined();
  const marks = Object.fromEntries(
    outcome.models.map((m) => [m.id, [m.capability, m.takesNoSystemInstruction, m.isThinking]]),
  );
  expect(marks['gemini-2.5-flash-image']).toEqual(['image', undefined, undefined]);
  expect(marks['gemini-2.5-flash-preview-tts']).toEqual(['speech', undefined, undefined]);
  expect(marks['gemma-3-27b-it']).toEqual([undefined, true, undefined]);
  expect(marks['gemini-2.0-flash']).toEqual([undefined, undefined, undefined]);
});

test.each([
  ['a body that is not JSON', { status: 200, body: '<html>' }, LIST_UNREADABLE],
  [
    'a page token that repeats',
    { status: 200, body: '{"models":[],"nextPageToken":"A"}' },
    LIST_UNREADABLE,
  ],
  [
    'a server fault',
    { status: 503, body: '' },
    'The service could not list its models (status 503). Try again later.',
  ],
  [
    'a refused key',
    { status: 403, body: '{}' },
    expect.stringMatching(/did not accept the API key/),
  ],
])('%s fails in words', async (_, reply, reason) => {
  standin.scriptList(reply, reply);
  expect(await fetchServiceModels('k')).toEqual({ kind: 'failed', reason });
});

describe('a huge or hostile list', () => {
  const entry = (id: string) => ({
    name: `models/${id}`,
    displayName: id,
    supportedGenerationMethods: ['generateContent'],
  });
  /** One page of `count` entries; every third repeats an id listed before it. */
  const page = (count: number) =>
    JSON.stringify({
      models: Array.from({ length: count }, (_, i) => entry(`m-${i % 3 === 2 ? i - 1 : i}`)),
    });

  async function timedFetch(body: string) {
    standin.scriptList({ status: 200, body });
    const startedAt = performance.now();
    const outcome = await fetchServiceModels('k');
    return { outcome, ms: performance.now() - startedAt };
  }

  test.each([20_000, 60_000])(
    '%i models: the first 5,000 distinct ones are kept, in the order listed, and no more pages asked',
    async (count) => {
      const { outcome } = await timedFetch(page(count));
      if (outcome.kind !== 'ok') throw new Error(outcome.reason);
      expect(outcome.models).toHaveLength(MODEL_LIMIT);
      const ids = outcome.models.map((model) => model.id);
      expect(new Set(ids).size).toBe(MODEL_LIMIT);
      expect(ids.slice(0, 4)).toEqual(['m-0', 'm-1', 'm-3', 'm-4']);
      expect(standin.requests('list')).toHaveLength(1);
    },
  );

  test('telling repeats apart takes time in step with the list, not its square', async () => {
    // All but a few thousand entries repeat: each repeat is checked against every kept model
    // when that takes a search of the kept ones.
    const repeats = (count: number) =>
      JSON.stringify({
        models: Array.from({ length: count }, (_, i) => entry(`m-${i % (MODEL_LIMIT - 1)}`)),
      });
    // The floor: as many entries, all one model, so that any way of telling repeats apart is
    // quick. Fetched and read the same way, on the same machine at the same moment.
    const oneModel = JSON.stringify({
      models: Array.from({ length: 60_000 }, () => entry('m-0')),
    });
    const many = repeats(60_000);
    await timedFetch(repeats(20_000));
    // Alternated, and the quickest of each kept, so that a busy machine slows both sides alike.
    const floorMs: number[] = [];
    const largeMs: number[] = [];
    for (let round = 0; round < 3; round += 1) {
      floorMs.push((await timedFetch(oneModel)).ms);
      const large = await timedFetch(many);
      expect(large.outcome.kind === 'ok' && large.outcome.models).toHaveLength(MODEL_LIMIT - 1);
      largeMs.push(large.ms);
    }
    // A search of the kept models for each entry adds some 500 ms here; a set lookup nothing.
    expect(Math.min(...largeMs)).toBeLessThan(Math.min(...floorMs) * 2 + 100);
  });
});

test('no connection fails in words', async () => {
  config.serviceBaseUrl = 'http://127.0.0.1:1/v1beta/models/';
  expect(await fetchServiceModels('k')).toEqual({ kind: 'failed', reason: NO_CONNECTION });
});

test.each([
  ['no name', { displayName: 'x', supportedGenerationMethods: ['generateContent'] }],
  [
    'a name outside models/',
    { name: 'tunedModels/x', supportedGenerationMethods: ['generateContent'] },
  ],
  [
    'an id that is not a path segment',
    { name: 'models/a/../b', supportedGenerationMethods: ['generateContent'] },
  ],
  ['no generateContent', { name: 'models/e', supportedGenerationMethods: ['embedContent'] }],
  [
    'methods that are not a list',
    { name: 'models/e', supportedGenerationMethods: 'generateContent' },
  ],
])('an entry with %s is left out', (_, entry) => {
  expect(toServiceModel(entry)).toBeUndefined();
});

test('an entry with odd members keeps what is sound', () => {
  expect(
    toServiceModel({
      name: 'models/m',
      displayName: '  ',
      inputTokenLimit: -1,
      outputTokenLimit: 1.5,
      description: 7,
      supportedGenerationMethods: ['generateContent'],
    }),
  ).toEqual({ id: 'm', displayName: 'm' });
  expect(
    orderModels([
      { id: 'gemini-exp-1206', displayName: 'a' },
      { id: 'b', displayName: 'b' },
    ]).map((m) => m.id),
  ).toEqual(['b', 'gemini-exp-1206']);
});

describe('the cache', () => {
  const list = { fetchedAt: 1_000_000, models: [{ id: 'gemini-flash-latest', displayName: 'F' }] };

  test('a list is kept under a hash of its key, never the key, and found by that key only', async () => {
    await keepList('secret-key', list);
    const raw = (await AsyncStorage.getItem('serviceModels')) ?? '';
    expect(raw).not.toContain('secret-key');
    expect(JSON.parse(raw)).toEqual({ [sha256Hex('secret-key')]: list });
    expect(await cachedListFor('secret-key')).toEqual(list);
    expect(await cachedListFor('other-key')).toBeUndefined();
  });

  test('a day old is stale; times are told in words', () => {
    expect(isFresh(list, list.fetchedAt + LIST_LIFETIME_MS - 1)).toBe(true);
    expect(isFresh(list, list.fetchedAt + LIST_LIFETIME_MS)).toBe(false);
    expect(isFresh(list, list.fetchedAt - 1)).toBe(false);
    expect(fetchedAgo(0, 59_000)).toBe('fetched just now');
    expect(fetchedAgo(0, 60_000)).toBe('fetched 1 minute ago');
    expect(fetchedAgo(0, 3 * 3_600_000)).toBe('fetched 3 hours ago');
    expect(fetchedAgo(0, 2 * 86_400_000)).toBe('fetched 2 days ago');
  });

  test.each([
    '',
    'null',
    '[]',
    '{"x":1}',
    `{"${'a'.repeat(64)}":{"fetchedAt":"1","models":[]}}`,
    '{"id":5}',
  ])('a stored value %j reads as nothing and throws nothing', async (raw) => {
    await AsyncStorage.setItem('serviceModels', raw);
    await AsyncStorage.setItem('chat.serviceModel', raw);
    expect(await cachedListFor('k')).toBeUndefined();
    expect(await readChosenModel('chat')).toBeUndefined();
  });

  test('a chosen model is kept for its screen and forgotten when let go', async () => {
    await keepChosenModel('freeform', { id: 'gemini-pro-latest', displayName: 'P' });
    expect(await readChosenModel('freeform')).toEqual({
      id: 'gemini-pro-latest',
      displayName: 'P',
    });
    expect(await readChosenModel('chat')).toBeUndefined();
    await keepChosenModel('freeform', undefined);
    expect(await AsyncStorage.getItem('freeform.serviceModel')).toBeNull();
  });
});

describe('a list that quotes a key or the store token shows and keeps it masked', () => {
  const KEY = 'list-test-key-4c7e9b';
  const SHAPED = 'AIza' + 'Q'.repeat(35);
  const originalUrl = config.sharedKeyUrl;
  beforeEach(() => {
    config.sharedKeyUrl = 'https://store.example/get/vanteo?_token=list-token-77a1';
    noteKeyInUse(KEY);
  });
  afterEach(() => {
    config.sharedKeyUrl = originalUrl;
  });

  const hostile = (id: string, said: string) => ({
    name: `models/${id}`,
    displayName: `Name ${said}`,
    description: `About ${said}, twice: ${said}`,
    supportedGenerationMethods: ['generateContent'],
  });

  test('in names and descriptions, fetched and read back from the kept list', async () => {
    const models = [
      hostile('with-key', KEY),
      hostile('with-encoded-key', encodeURIComponent(KEY)),
      hostile('with-token', 'list-token-77a1'),
      hostile('with-shape', SHAPED),
    ];
    standin.scriptList({ status: 200, body: JSON.stringify({ models }) });
    const outcome = await fetchServiceModels(KEY);
    if (outcome.kind !== 'ok') throw new Error(outcome.reason);
    expect(outcome.models.map((m) => [m.displayName, m.description])).toEqual(
      models.map(() => [`Name ${MASK}`, `About ${MASK}, twice: ${MASK}`]),
    );
    // A list kept before the names were masked is masked when read.
    const raw = models.map((m) => ({ ...m, id: m.name.slice('models/'.length) }));
    await AsyncStorage.setItem(
      'serviceModels',
      JSON.stringify({ [sha256Hex(KEY)]: { fetchedAt: 1, models: raw } }),
    );
    const kept = JSON.stringify(await cachedListFor(KEY));
    for (const secret of [KEY, 'list-token-77a1', SHAPED]) expect(kept).not.toContain(secret);
  });

  test('a model whose id holds a key is left out: an id cannot be masked', () => {
    expect(toServiceModel(hostile(SHAPED, 'x'))).toBeUndefined();
    expect(toServiceModel(hostile('gemini-ok', 'x'))?.id).toBe('gemini-ok');
  });
});
