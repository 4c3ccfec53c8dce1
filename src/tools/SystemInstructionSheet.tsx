import { StyleSheet } from 'react-native';
import { Button, Dialog, Text, TextInput } from 'react-native-paper';

import { bold } from '../theme';
import { AppDialog } from '../ui/AppDialog';

type Props = {
  isVisible: boolean;
  text: string;
  onChangeText: (text: string) => void;
  onClose: () => void;
  /** Said while another tab owns the screen's turns: the text is shown but not edited here. */
  elsewhereNote?: string;
};

/**
 * Edits a screen's system instruction. Every change is kept as it is typed, so closing the sheet
 * in any way (Done, Escape, back, a tap outside) loses nothing; Clear empties it.
 */
export function SystemInstructionSheet({
  isVisible,
  text,
  onChangeText,
  onClose,
  elsewhereNote,
}: Props) {
  const isEditable = elsewhereNote === undefined;
  return (
    <AppDialog
      isVisible={isVisible}
      title="System instruction"
      onDismiss={onClose}
      testID="system-instruction-sheet"
    >
      <Dialog.Content>
        <Text variant="bodyMedium" style={styles.hint}>
          Sent with every request of this screen, before the conversation. Leave it empty to send
          none.
        </Text>
        {isEditable ? null : (
          <Text variant="bodyMedium" style={styles.hint} accessibilityRole="alert">
            {elsewhereNote}
          </Text>
        )}
        <TextInput
          mode="outlined"
          label="Instruction"
          accessibilityLabel="Instruction"
          value={text}
          onChangeText={onChangeText}
          editable={isEditable}
          multiline
          numberOfLines={5}
          style={styles.field}
          testID="system-instruction-field"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button
          labelStyle={bold}
          disabled={text === '' || !isEditable}
          onPress={() => onChangeText('')}
        >
          Clear
        </Button>
        <Button mode="outlined" labelStyle={bold} onPress={onClose}>
          Done
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  hint: { marginBottom: 8 },
  field: { maxHeight: 220 },
});
