import { type ComponentRef, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Icon, Text, TouchableRipple } from 'react-native-paper';

import { useAppColors } from './appColors';
import { AppDialog } from './AppDialog';
import { APPEARANCE_CHOICES, setAppearance, useAppearance } from './appearance';
import { useRadioKeys } from './useRadioKeys';
import { CloseButton } from './CloseButton';

type Props = { isVisible: boolean; onClose: () => void };

/**
 * Light, dark or the system's setting. A choice takes effect at once, behind the open dialog, so
 * the user sees it before closing. Each row is one radio button (Paper's radio item nests one
 * control in another, which screen readers announce twice).
 */
export function AppearanceDialog({ isVisible, onClose }: Props) {
  const choice = useAppearance();
  const colors = useAppColors();
  const groupRef = useRef<ComponentRef<typeof View>>(null);
  useRadioKeys(groupRef, isVisible, (index) => setAppearance(APPEARANCE_CHOICES[index]!.value));
  return (
    <AppDialog isVisible={isVisible} title="Appearance" onDismiss={onClose}>
      <Dialog.Content>
        <View ref={groupRef} role="radiogroup" aria-label="Appearance">
          {APPEARANCE_CHOICES.map(({ value, label }) => {
            const isChosen = value === choice;
            return (
              <TouchableRipple
                key={value}
                role="radio"
                aria-checked={isChosen}
                aria-label={label}
                accessibilityState={{ checked: isChosen }}
                // Tab reaches the group at its chosen radio; the arrows move within it.
                tabIndex={isChosen ? 0 : -1}
                onPress={() => setAppearance(value)}
                style={styles.row}
              >
                <View style={styles.rowContent}>
                  <Icon
                    source={isChosen ? 'radiobox-marked' : 'radiobox-blank'}
                    size={24}
                    color={isChosen ? colors.primary : colors.icon}
                  />
                  <Text variant="bodyLarge">{label}</Text>
                </View>
              </TouchableRipple>
            );
          })}
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <CloseButton onPress={onClose} />
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  row: { borderRadius: 4, paddingHorizontal: 8, height: 48, justifyContent: 'center' },
  rowContent: { flexDirection: 'row', alignItems: 'center', gap: 16 },
});
