import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

/** What the send says while it waits (a busy model tried once more), read out as it changes. */
export function WaitNote({ note }: { note: string | undefined }) {
  if (!note) return null;
  return (
    <Text accessibilityLiveRegion="polite" accessibilityRole="alert" style={styles.note}>
      {note}
    </Text>
  );
}

const styles = StyleSheet.create({
  note: { fontSize: 13, paddingHorizontal: 16, paddingVertical: 6 },
});
