import { StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { SystemInstructionSheet } from './SystemInstructionSheet';
import type { SystemInstructionState } from './useSystemInstruction';

/** Says that the screen's system instruction is set, and opens it; nothing while it is blank. */
export function InstructionChip({ instruction }: { instruction: SystemInstructionState }) {
  if (!instruction.isSet) return null;
  return (
    <View style={styles.chipRow}>
      <Chip
        icon="script-text-outline"
        compact
        onPress={instruction.open}
        accessibilityLabel="System instruction is set. Edit it"
        testID="system-instruction-chip"
      >
        System instruction
      </Chip>
    </View>
  );
}

/** The sheet that edits the screen's system instruction, drawn from its state. */
export function InstructionSheet({ instruction }: { instruction: SystemInstructionState }) {
  return (
    <SystemInstructionSheet
      isVisible={instruction.isOpen}
      text={instruction.text}
      onChangeText={instruction.change}
      onClose={instruction.close}
      elsewhereNote={instruction.elsewhereNote}
    />
  );
}

const styles = StyleSheet.create({
  chipRow: { flexDirection: 'row', paddingHorizontal: 8, paddingBottom: 4 },
});
