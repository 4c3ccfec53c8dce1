import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { bold } from '../theme';
import { useAppColors } from '../ui/appColors';

type Props = {
  rows: readonly [string, string][];
  /**
   * For some rows, a fuller value that the row's "Show exact … time" link shows instead of the
   * short one.
   */
  exact?: Readonly<Record<string, string>>;
};

/** Label and value pairs, one a line; values are plain selectable text, never Markdown. */
export function DetailsRows({ rows, exact = {} }: Props) {
  const [opened, setOpened] = useState<readonly string[]>([]);
  const colors = useAppColors();
  return (
    <View style={styles.rows}>
      {rows.map(([label, value]) => {
        const fuller = exact[label];
        const isOpened = fuller !== undefined && opened.includes(label);
        // Said and shown alike ("Show exact sent time"): what it does and for which row.
        const linkText = `Show exact ${label.toLowerCase()} time`;
        return (
          <View key={label} style={styles.row}>
            <Text style={[styles.label, bold]}>{label}</Text>
            <Text style={styles.value} selectable>
              {isOpened ? fuller : value}
            </Text>
            {fuller !== undefined && !isOpened ? (
              <TouchableRipple
                accessibilityRole="button"
                accessibilityLabel={linkText}
                onPress={() => setOpened((names) => [...names, label])}
              >
                <Text style={[styles.link, { color: colors.primary }]}>{linkText}</Text>
              </TouchableRipple>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  rows: { gap: 6 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  label: { fontSize: 14, minWidth: 128 },
  value: { fontSize: 14, flexShrink: 1, fontFamily: 'Regular' },
  link: {
    fontSize: 14,
    fontFamily: 'Regular',
    textDecorationLine: 'underline',
  },
});
