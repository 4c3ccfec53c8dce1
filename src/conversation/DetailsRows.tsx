import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { bold } from '../theme';

/** Label and value pairs, one a line; values are plain selectable text, never Markdown. */
export function DetailsRows({ rows }: { rows: readonly [string, string][] }) {
  return (
    <View style={styles.rows}>
      {rows.map(([label, value]) => (
        <View key={label} style={styles.row}>
          <Text style={[styles.label, bold]}>{label}</Text>
          <Text style={styles.value} selectable>
            {value}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  rows: { gap: 6 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  label: { fontSize: 14, minWidth: 128 },
  value: { fontSize: 14, flexShrink: 1, fontFamily: 'Regular' },
});
