import { defaultRunSettings, defaultSafetySettings } from '../../../service/settings';
import { TEMPERATURE_SCALE, TOKEN_SCALE } from '../../snapSlider';
import { runWithPreset } from '../applyPreset';
import { presetOf, readPresets, writePresets } from '../presetForm';

const run = {
  ...defaultRunSettings('chat'),
  topP: 1,
  maxOutputTokens: 2080,
  stopSequenceText: ' E',
};
const safety = { ...defaultSafetySettings(), hateSpeech: 'BLOCK_ONLY_HIGH' as const };

test('a preset is written as compact JSON with floats, without the model, and reads back', () => {
  const preset = presetOf('Short', run, safety);
  const text = writePresets([preset]);
  expect(text).toBe(
    '[{"name":"Short","run":{"temperature":0.9,"maxOutputTokens":2080.0,"topKText":"1",' +
      '"topP":1.0,"stopSequenceText":" E"},"safety":{"harassment":"BLOCK_MEDIUM_AND_ABOVE",' +
      '"hateSpeech":"BLOCK_ONLY_HIGH","sexuallyExplicit":"BLOCK_MEDIUM_AND_ABOVE",' +
      '"dangerousContent":"BLOCK_MEDIUM_AND_ABOVE"}}]',
  );
  expect(readPresets(text)).toEqual([preset]);
});

test.each([
  ['nothing stored', undefined],
  ['not JSON', '[{'],
  ['not a list', '{"name":"A"}'],
  ['entries that are not presets', '[null,7,"A",{"name":"A"},{"name":" ","run":{},"safety":{}}]'],
])('%s reads as no presets, without throwing', (_, stored) => {
  expect(readPresets(stored)).toEqual([]);
});

test('a whole preset is kept beside broken ones; a bad threshold or a second same name is not', () => {
  const good = presetOf('A', run, safety);
  const badThreshold = { ...presetOf('B', run, safety), safety: { ...safety, harassment: 'OFF' } };
  const badNumber = { ...presetOf('C', run, safety), run: { ...good.run, topP: '1' } };
  const sameName = presetOf(' a ', defaultRunSettings('freeform'), safety);
  const stored = JSON.stringify([good, badThreshold, badNumber, sameName]);
  expect(readPresets(stored).map((preset) => preset.name)).toEqual(['A']);
});

test('applying keeps the model and lands each number on a value its slider takes', () => {
  const current = { ...defaultRunSettings('freeform') };
  const preset = presetOf(
    'X',
    { ...run, temperature: 0.33, maxOutputTokens: 65536, topP: 2 },
    safety,
  );
  const scales = { tokens: TOKEN_SCALE, temperature: TEMPERATURE_SCALE };
  expect(runWithPreset(current, preset, scales)).toEqual({
    modelName: 'Gemini 1.5 Flash Vision',
    temperature: 0.3,
    maxOutputTokens: 8192,
    topKText: '1',
    topP: 1,
    stopSequenceText: ' E',
  });
});
