import { useState } from 'react';
import { ScrollView, TextInput, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { bold } from '../../theme';
import { AppDialog } from '../../ui/AppDialog';
import { themedStyles, useAppColors } from '../../ui/appColors';
import { CloseButton } from '../../ui/CloseButton';

import { PRESET_NAME_MAX, type Preset, sameName } from './presetForm';
import { type PresetWrite, presetStore, usePresets } from './presetStore';

type Props = {
  isVisible: boolean;
  /** The screen's settings as they are now, under the name given. */
  presetNamed: (name: string) => Preset;
  onApply: (preset: Preset) => void;
  onClose: () => void;
};

type RowMode = { name: string; kind: 'rename' | 'delete' };

const UNWRITTEN = 'The device did not keep the presets; they stay until the app is closed.';

/** Saves the screen's settings as a preset by name, and applies, renames or deletes the saved. */
export function PresetsDialog({ isVisible, presetNamed, onApply, onClose }: Props) {
  const presets = usePresets();
  const styles = useStyles();
  const colors = useAppColors();
  const [name, setName] = useState('');
  const [status, setStatus] = useState('');
  const [rowMode, setRowMode] = useState<RowMode>();
  const [newName, setNewName] = useState('');

  const tell = (write: PresetWrite, done: string) => {
    setStatus(done);
    void write.then((outcome) => {
      if (outcome === 'unwritten') setStatus(UNWRITTEN);
    });
  };
  const trimmed = name.trim();
  const replaces = presets.some((preset) => sameName(preset.name, trimmed));
  const save = () => {
    if (!trimmed) return;
    tell(presetStore.save(presetNamed(trimmed)), `Saved the preset “${trimmed}”.`);
    setName('');
  };
  const renameTo = newName.trim();
  const isRenameTaken = (from: string) =>
    presets.some((preset) => preset.name !== from && sameName(preset.name, renameTo));
  const rename = (from: string) => {
    if (!renameTo || isRenameTaken(from)) return;
    tell(presetStore.rename(from, renameTo), `Renamed “${from}” to “${renameTo}”.`);
    setRowMode(undefined);
  };
  const remove = (preset: string) => {
    tell(presetStore.remove(preset), `Deleted the preset “${preset}”.`);
    setRowMode(undefined);
  };
  const close = () => {
    setRowMode(undefined);
    setStatus('');
    onClose();
  };

  return (
    <AppDialog isVisible={isVisible} title="Presets" onDismiss={close} testID="presets-dialog">
      <Dialog.Content style={styles.content}>
        <Text variant="bodyMedium">
          A preset keeps the run and safety settings, not the model. Choose one to apply it.
        </Text>
        <View style={styles.saveRow}>
          <TextInput
            style={[styles.field, styles.grow]}
            value={name}
            onChangeText={setName}
            onSubmitEditing={save}
            maxLength={PRESET_NAME_MAX}
            placeholder="Preset name..."
            placeholderTextColor={colors.placeholder}
            accessibilityLabel="Preset name"
          />
          <Button mode="outlined" labelStyle={bold} onPress={save} disabled={!trimmed}>
            {replaces ? 'Replace' : 'Save'}
          </Button>
        </View>
        <Text style={styles.small} accessibilityLiveRegion="polite">
          {rowMode?.kind === 'rename' && renameTo && isRenameTaken(rowMode.name)
            ? `Another preset is called “${renameTo}”.`
            : status || (replaces ? `Replaces the preset “${trimmed}” with these settings.` : '')}
        </Text>
        <ScrollView style={styles.list}>
          {presets.length === 0 ? <Text style={styles.small}>No presets saved yet.</Text> : null}
          {presets.map((preset) => {
            const mode = rowMode?.name === preset.name ? rowMode.kind : undefined;
            return (
              <View key={preset.name} style={[styles.row, { borderColor: colors.codeBorder }]}>
                {mode === 'rename' ? (
                  <>
                    <TextInput
                      style={[styles.field, styles.grow]}
                      value={newName}
                      onChangeText={setNewName}
                      onSubmitEditing={() => rename(preset.name)}
                      maxLength={PRESET_NAME_MAX}
                      autoFocus
                      accessibilityLabel={`New name for ${preset.name}`}
                    />
                    <Button
                      compact
                      labelStyle={bold}
                      disabled={!renameTo || isRenameTaken(preset.name)}
                      onPress={() => rename(preset.name)}
                    >
                      Done
                    </Button>
                    <Button compact onPress={() => setRowMode(undefined)}>
                      Cancel
                    </Button>
                  </>
                ) : mode === 'delete' ? (
                  <>
                    <Text style={[styles.grow, styles.name]}>{`Delete “${preset.name}”?`}</Text>
                    <Button
                      compact
                      labelStyle={bold}
                      textColor={colors.error}
                      accessibilityLabel={`Delete ${preset.name} for good`}
                      onPress={() => remove(preset.name)}
                    >
                      Delete
                    </Button>
                    <Button compact onPress={() => setRowMode(undefined)}>
                      Keep
                    </Button>
                  </>
                ) : (
                  <>
                    <Button
                      mode="text"
                      style={styles.grow}
                      contentStyle={styles.start}
                      labelStyle={[bold, styles.name]}
                      accessibilityLabel={`Apply ${preset.name}`}
                      onPress={() => {
                        onApply(preset);
                        close();
                      }}
                    >
                      {preset.name}
                    </Button>
                    <Button
                      compact
                      accessibilityLabel={`Rename ${preset.name}`}
                      onPress={() => {
                        setNewName(preset.name);
                        setRowMode({ name: preset.name, kind: 'rename' });
                      }}
                    >
                      Rename
                    </Button>
                    <Button
                      compact
                      accessibilityLabel={`Delete ${preset.name}`}
                      onPress={() => setRowMode({ name: preset.name, kind: 'delete' })}
                    >
                      Delete
                    </Button>
                  </>
                )}
              </View>
            );
          })}
        </ScrollView>
      </Dialog.Content>
      <Dialog.Actions>
        <CloseButton onPress={close} />
      </Dialog.Actions>
    </AppDialog>
  );
}

const useStyles = themedStyles((colors) => ({
  content: { gap: 8 },
  saveRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  field: {
    height: 40,
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: 4,
    paddingHorizontal: 8,
    fontFamily: 'Regular',
    fontSize: 14,
    color: colors.text,
  },
  small: { fontSize: 13, fontFamily: 'Regular', minHeight: 18 },
  list: { maxHeight: 300 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4, borderTopWidth: 1, minHeight: 48 },
  name: { fontSize: 15 },
  start: { justifyContent: 'flex-start' },
}));
