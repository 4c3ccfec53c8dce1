import { StyleSheet, View } from 'react-native';
import { Button, Chip, Dialog, Switch, Text, TextInput } from 'react-native-paper';

import type { SystemInstructionState } from '../tools/useSystemInstruction';
import { bold } from '../theme';
import { AppDialog } from '../ui/AppDialog';

import type { CompareInstruction } from './useCompareInstruction';

const PER_SIDE_LABEL = 'Each side has its own instruction';

function Field({ label, state }: { label: string; state: SystemInstructionState }) {
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      value={state.text}
      onChangeText={state.change}
      editable={state.elsewhereNote === undefined}
      multiline
      numberOfLines={4}
      style={styles.field}
    />
  );
}

/**
 * Edits the compare screen's system instruction: one for both sides, or one for each, and says
 * which. Every change is kept as it is typed, as on the other screens; Clear empties the fields
 * shown.
 */
export function CompareInstructionSheet({ instruction }: { instruction: CompareInstruction }) {
  const { isPerSide, both, own } = instruction;
  const shown = isPerSide ? [own['compare.a'], own['compare.b']] : [both];
  const note = shown.find((state) => state.elsewhereNote)?.elsewhereNote;
  return (
    <AppDialog
      isVisible={instruction.isOpen}
      title="System instruction"
      onDismiss={instruction.close}
      testID="compare-instruction-sheet"
    >
      <Dialog.Content>
        <View style={styles.row}>
          <Text style={styles.label}>{PER_SIDE_LABEL}</Text>
          <Switch
            value={isPerSide}
            onValueChange={instruction.setPerSide}
            accessibilityLabel={PER_SIDE_LABEL}
          />
        </View>
        <Text variant="bodyMedium" style={styles.hint}>
          {isPerSide
            ? 'Each side sends its own instruction with its requests, before its conversation. Leave one empty to send none on that side.'
            : 'One instruction is sent with every request of both sides, before their conversations. Leave it empty to send none.'}
        </Text>
        {note === undefined ? null : (
          <Text variant="bodyMedium" style={styles.hint} accessibilityRole="alert">
            {note}
          </Text>
        )}
        {isPerSide ? (
          <>
            <Field label="Instruction, side A" state={own['compare.a']} />
            <Field label="Instruction, side B" state={own['compare.b']} />
          </>
        ) : (
          <Field label="Instruction, both sides" state={both} />
        )}
      </Dialog.Content>
      <Dialog.Actions>
        <Button
          labelStyle={bold}
          disabled={note !== undefined || shown.every((state) => state.text === '')}
          onPress={() => shown.forEach((state) => state.change(''))}
        >
          Clear
        </Button>
        <Button mode="outlined" labelStyle={bold} onPress={instruction.close}>
          Done
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

/** Says which sides send an instruction, and opens the sheet; nothing while none does. */
export function CompareInstructionChip({ instruction }: { instruction: CompareInstruction }) {
  const { setOn } = instruction;
  if (setOn.length === 0) return null;
  const text = instruction.isPerSide
    ? `System instruction, side ${setOn.join(' and ')}`
    : 'System instruction, both sides';
  return (
    <View style={styles.chipRow}>
      <Chip
        icon="script-text-outline"
        compact
        onPress={instruction.open}
        accessibilityLabel={`${text}. Edit it`}
        testID="compare-instruction-chip"
      >
        {text}
      </Chip>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  label: { flex: 1 },
  hint: { marginBottom: 8 },
  field: { maxHeight: 160, marginBottom: 8 },
  chipRow: { flexDirection: 'row', paddingHorizontal: 8, paddingBottom: 4 },
});
