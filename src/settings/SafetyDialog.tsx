import type { Dispatch, SetStateAction } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import {
  SAFETY_CATEGORIES,
  THRESHOLDS,
  defaultSafetySettings,
  type SafetySettings,
} from '../service/settings';
import { bold } from '../theme';
import { AppDialog } from '../ui/AppDialog';

import { CompactDropDown } from './CompactDropDown';

type Props = {
  isVisible: boolean;
  safety: SafetySettings;
  onSafetyChange: Dispatch<SetStateAction<SafetySettings>>;
  onClose: () => void;
};

type FieldsProps = Pick<Props, 'safety' | 'onSafetyChange'>;

/** Each harm category under its label, with the drop-down of its threshold; a choice applies at once. */
export function SafetyFields({ safety, onSafetyChange }: FieldsProps) {
  return SAFETY_CATEGORIES.map(({ field, label }) => (
    <View key={field}>
      <Text variant="bodyMedium">{label}</Text>
      <CompactDropDown
        style={styles.box}
        value={safety[field]}
        options={THRESHOLDS}
        accessibilityLabel={label}
        onSelect={(threshold) => onSafetyChange((current) => ({ ...current, [field]: threshold }))}
      />
    </View>
  ));
}

/** One threshold per harm category; each choice applies at once, so closing undoes nothing. */
export function SafetyDialog({ isVisible, safety, onSafetyChange, onClose }: Props) {
  return (
    <AppDialog isVisible={isVisible} title="Safety" onDismiss={onClose}>
      <Dialog.Content style={styles.column}>
        <SafetyFields safety={safety} onSafetyChange={onSafetyChange} />
      </Dialog.Content>
      <Dialog.Actions style={styles.actions}>
        <Button labelStyle={bold} onPress={() => onSafetyChange(defaultSafetySettings())}>
          Default
        </Button>
        <Button mode="outlined" labelStyle={bold} onPress={onClose}>
          Save
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'stretch', gap: 8 },
  box: { height: 50, marginTop: 4 },
  actions: { justifyContent: 'space-between' },
});
