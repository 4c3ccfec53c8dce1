import type { Dispatch, SetStateAction } from 'react';

import type { RunSettings, SafetySettings } from '../../service/settings';
import { type SliderScale, TEMPERATURE_SCALE, TOP_P_SCALE, snapToDivision } from '../snapSlider';

import type { Preset } from './presetForm';

export type SettingsChange = {
  onRunChange: Dispatch<SetStateAction<RunSettings>>;
  onSafetyChange: Dispatch<SetStateAction<SafetySettings>>;
};

/**
 * The screen's run settings with a preset's values in them, the model kept. Each number lands on
 * a value its slider can take here: a preset saved with a listed model's higher token limit
 * takes the highest this screen's model allows.
 */
export function runWithPreset(current: RunSettings, preset: Preset, tokens: SliderScale) {
  const { run } = preset;
  return {
    ...current,
    temperature: snapToDivision(TEMPERATURE_SCALE, run.temperature),
    maxOutputTokens: snapToDivision(tokens, run.maxOutputTokens),
    topKText: run.topKText,
    topP: snapToDivision(TOP_P_SCALE, run.topP),
    stopSequenceText: run.stopSequenceText,
  } satisfies RunSettings;
}

export function applyPreset(preset: Preset, change: SettingsChange, tokens: SliderScale): void {
  change.onRunChange((current) => runWithPreset(current, preset, tokens));
  change.onSafetyChange({ ...preset.safety });
}
