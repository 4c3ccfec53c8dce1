import { config } from '../../config';
import { fixedModelIdFor, modelIdFor, modelNamesFor, needsOwnKey } from '../catalogue';
import { defaultRunSettings } from '../settings';

afterEach(() => {
  config.modelIdsJson = '';
  jest.restoreAllMocks();
});

test.each([
  ['Gemini 1.0 Pro', 'gemini-1.0-pro', false],
  ['Gemini 1.5 Flash', 'gemini-1.5-flash', false],
  ['Gemini 1.5 Pro', 'gemini-1.5-pro', true],
  ['Gemini 1.0 Pro Vision', 'gemini-1.0-pro-vision-latest', false],
  ['Gemini 1.5 Flash Vision', 'gemini-1.5-flash', false],
  ['Gemini 1.5 Pro Vision', 'gemini-1.5-pro', true],
  ['Gemini Tuning', 'gemini-1.0-pro-001', false],
  // Not in the table: exact, case-sensitive names only.
  ['gemini 1.5 pro', 'gemini-1.5-flash', false],
  ['Gemini 1.5 Pro ', 'gemini-1.5-flash', false],
  ['', 'gemini-1.5-flash', false],
])('%j goes to %s (own key only: %s)', (name, modelId, isOwnKeyOnly) => {
  expect(modelIdFor(name)).toBe(modelId);
  expect(needsOwnKey(name)).toBe(isOwnKeyOnly);
});

test.each([
  ['chat', ['Gemini 1.0 Pro', 'Gemini 1.5 Flash', 'Gemini 1.5 Pro'], 'Gemini 1.5 Flash', undefined],
  [
    'freeform',
    ['Gemini 1.0 Pro Vision', 'Gemini 1.5 Flash Vision', 'Gemini 1.5 Pro Vision'],
    'Gemini 1.5 Flash Vision',
    undefined,
  ],
  ['structured', ['Gemini Tuning'], 'Gemini Tuning', 'gemini-1.0-pro-001'],
  ['freeChat', [], undefined, 'gemini-1.0-pro'],
] as const)('%s offers %j, opens on %s, fixed id %s', (screen, names, opening, fixedId) => {
  expect(modelNamesFor(screen)).toEqual(names);
  // The name selected when the screen opens: its default run settings.
  expect(defaultRunSettings(screen).modelName).toBe(opening);
  expect(fixedModelIdFor(screen)).toBe(fixedId);
});

describe('model id override', () => {
  test('replaces the ids of the names it lists, fixed ids included', () => {
    config.modelIdsJson = JSON.stringify({
      'Gemini 1.5 Flash': 'gemini-2.5-flash',
      'Gemini Tuning': 'gemini-2.0-flash-001',
      'Gemini 1.0 Pro': 'gemini-2.5-flash-lite',
      'Not In The App': 'ignored',
    });
    expect(modelIdFor('Gemini 1.5 Flash')).toBe('gemini-2.5-flash');
    expect(modelIdFor('Gemini 1.5 Flash Vision')).toBe('gemini-1.5-flash');
    expect(fixedModelIdFor('structured')).toBe('gemini-2.0-flash-001');
    expect(fixedModelIdFor('freeChat')).toBe('gemini-2.5-flash-lite');
    expect(modelIdFor('Not In The App')).toBe('gemini-1.5-flash');
  });

  test('is read when asked, so a changed setting takes effect', () => {
    config.modelIdsJson = '{"Gemini 1.5 Pro":"gemini-2.5-pro"}';
    expect(modelIdFor('Gemini 1.5 Pro')).toBe('gemini-2.5-pro');
    config.modelIdsJson = '';
    expect(modelIdFor('Gemini 1.5 Pro')).toBe('gemini-1.5-pro');
  });

  test.each([
    ['not JSON', '{"Gemini 1.5 Pro":'],
    ['an array', '["gemini-2.5-pro"]'],
    ['null', 'null'],
    ['a string', '"gemini-2.5-pro"'],
    ['a number among the ids', '{"Gemini 1.5 Flash":"gemini-2.5-flash","Gemini 1.5 Pro":25}'],
    ['an empty id', '{"Gemini 1.5 Pro":""}'],
    ['an id that would change the path', '{"Gemini 1.5 Pro":"../tunedModels/x"}'],
  ])('holding %s is ignored as a whole and reported once', (_case, text) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    config.modelIdsJson = text;
    expect(modelIdFor('Gemini 1.5 Flash')).toBe('gemini-1.5-flash');
    expect(modelIdFor('Gemini 1.5 Pro')).toBe('gemini-1.5-pro');
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
