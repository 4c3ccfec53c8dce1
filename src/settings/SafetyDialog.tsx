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

type FieldsProps = Pick<Props, 'safety' | 'onSafetyChange'> & {
  /** Lower boxes, for the side panel, where every setting is in view at once. */
  isCompact?: boolean;
};

/** Each harm category under its label, with the drop-down of its threshold; a choice applies at once. */
export function SafetyFields({ safety, onSafetyChange, isCompact = false }: FieldsProps) {
  return SAFETY_CATEGORIES.map(({ field, label }) => (
    <View key={field} style={isCompact && styles.compactRow}>
      <Text variant="bodyMedium" style={isCompact && styles.compactLabel}>
        {label}
      </Text>
      <View style={isCompact && styles.compactBoxRoom}>
        <CompactDropDown
          style={[styles.box, isCompact && styles.compactBox]}
          value={safety[field]}
          options={THRESHOLDS}
          accessibilityLabel={label}
          onSelect={(threshold) =>
            onSafetyChange((current) => ({ ...current, [field]: threshold }))
          }
        />
      </View>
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
  // In the side panel: the label on the left of its box, on one line.
  compactRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  compactBoxRoom: { width: 238 },
  compactLabel: { flex: 1 },
  compactBox: { height: 36, marginTop: 0 },
  actions: { justifyContent: 'space-between' },
});
