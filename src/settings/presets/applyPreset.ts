import type { Dispatch, SetStateAction } from 'react';

import type { RunSettings, SafetySettings } from '../../service/settings';
import { type SliderScale, TOP_P_SCALE, snapToDivision } from '../snapSlider';

import type { Preset } from './presetForm';

/** The ranges of the screen's token and temperature sliders, which depend on its model. */
export type PresetScales = { tokens: SliderScale; temperature: SliderScale };

export type SettingsChange = {
  onRunChange: Dispatch<SetStateAction<RunSettings>>;
  onSafetyChange: Dispatch<SetStateAction<SafetySettings>>;
};

/**
 * The screen's run settings with a preset's values in them, the model kept. Each number lands on
 * a value its slider can take here: a preset saved with a listed model's higher token limit or
 * warmer temperature takes the highest this screen's model allows.
 */
export function runWithPreset(current: RunSettings, preset: Preset, scales: PresetScales) {
  const { run } = preset;
  return {
    ...current,
    temperature: snapToDivision(scales.temperature, run.temperature),
    maxOutputTokens: snapToDivision(scales.tokens, run.maxOutputTokens),
    topKText: run.topKText,
    topP: snapToDivision(TOP_P_SCALE, run.topP),
    stopSequenceText: run.stopSequenceText,
  } satisfies RunSettings;
}

export function applyPreset(preset: Preset, change: SettingsChange, scales: PresetScales): void {
  change.onRunChange((current) => runWithPreset(current, preset, scales));
  change.onSafetyChange({ ...preset.safety });
}
