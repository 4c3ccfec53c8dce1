import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { bold } from '../theme';

export type SuccessorNoteProps = {
  catalogueName: string | undefined;
  successorName: string | undefined;
  onUndo: () => void;
};

/** Says where a retired catalogue name now sends, with the way back. */
export function SuccessorNote({ catalogueName, successorName, onUndo }: SuccessorNoteProps) {
  if (!catalogueName || !successorName) return null;
  return (
    <View style={styles.line}>
      <Text style={styles.text}>
        {catalogueName} → {successorName}: messages go to {successorName} ·{' '}
      </Text>
      <TouchableRipple
        accessibilityRole="button"
        accessibilityLabel={`Undo: stop sending ${catalogueName} to ${successorName}`}
        onPress={onUndo}
        style={styles.button}
      >
        <Text style={[styles.text, styles.link]}>Undo</Text>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', paddingHorizontal: 16 },
  button: { paddingVertical: 6, paddingHorizontal: 4, borderRadius: 4 },
  text: { fontSize: 13 },
  link: { ...bold, textDecorationLine: 'underline' },
});
