import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { RunSettings, SafetySettings } from '../../service/settings';
import { showToast } from '../../state/toast';
import { bold } from '../../theme';
import { PopupMenu } from '../../ui/PopupMenu';
import { ControlTitle } from '../ControlTitle';
import type { SettingInfo } from '../settingInfo';

import { type PresetScales, type SettingsChange, applyPreset } from './applyPreset';
import { type Preset, presetOf } from './presetForm';
import { PresetsDialog } from './PresetsDialog';
import { usePresets } from './presetStore';

export const PRESETS_INFO: SettingInfo = {
  title: 'Presets',
  text: 'Named sets of run and safety settings. Choosing one applies it to this screen at once; the model stays as it is.',
};

/** The menu's last entry, which opens the dialog rather than naming a preset. */
export const MANAGE_PRESETS = 'Save or manage presets…';

type Props = SettingsChange & {
  run: RunSettings;
  safety: SafetySettings;
  /** The token and temperature ranges on this screen, which an applied preset keeps to. */
  scales: PresetScales;
  onInfo: (info: SettingInfo) => void;
  /** In the strip, one menu; in the side panel, a button for each preset. */
  variant: 'strip' | 'panel';
};

/** The presets: each is applied in one press, and the dialog saves, renames and deletes them. */
export function PresetsControl(props: Props) {
  const { run, safety, scales, onInfo, variant } = props;
  const presets = usePresets();
  const [isDialogShown, setIsDialogShown] = useState(false);
  const apply = (preset: Preset) => {
    applyPreset(preset, props, scales);
    showToast(`Applied the preset “${preset.name}”`);
  };
  const openDialog = () => setIsDialogShown(true);
  const dialog = (
    <PresetsDialog
      isVisible={isDialogShown}
      presetNamed={(name) => presetOf(name, run, safety)}
      onApply={apply}
      onClose={() => setIsDialogShown(false)}
    />
  );

  if (variant === 'panel') {
    return (
      <View>
        <ControlTitle info={PRESETS_INFO} onInfo={onInfo} />
        <View style={styles.chips}>
          {presets.map((preset) => (
            <Button
              key={preset.name}
              mode="outlined"
              compact
              accessibilityLabel={`Apply ${preset.name}`}
              onPress={() => apply(preset)}
            >
              {preset.name}
            </Button>
          ))}
        </View>
        <Button style={styles.manage} labelStyle={bold} onPress={openDialog}>
          {MANAGE_PRESETS}
        </Button>
        {dialog}
      </View>
    );
  }
  const items = [
    ...presets.map((preset) => ({ value: `apply:${preset.name}`, label: preset.name })),
    { value: 'manage', label: MANAGE_PRESETS },
  ];
  return (
    <View style={styles.stripControl}>
      <ControlTitle info={PRESETS_INFO} onInfo={onInfo} />
      <PopupMenu
        items={items}
        label="Presets"
        onSelect={(value) => {
          const preset = presets.find((kept) => `apply:${kept.name}` === value);
          if (preset) apply(preset);
          else openDialog();
        }}
        renderAnchor={(open) => (
          <Button mode="outlined" labelStyle={bold} icon="menu-down" onPress={open}>
            Apply preset
          </Button>
        )}
      />
      {dialog}
    </View>
  );
}

const styles = StyleSheet.create({
  stripControl: { width: 150, justifyContent: 'flex-end' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 4 },
  manage: { alignSelf: 'flex-start', marginTop: 4 },
});
