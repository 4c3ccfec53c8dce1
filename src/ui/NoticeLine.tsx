import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { bold } from '../theme';

type Props = {
  /** What the line says, before its action. */
  text: string;
  /** The action's words, drawn as a link. */
  action: string;
  /** The action's accessible name, where the words alone do not say enough. */
  actionLabel?: string;
  onAction: () => void;
};

/** A short line above a screen's controls that says something and ends with one action. */
export function NoticeLine({ text, action, actionLabel = action, onAction }: Props) {
  return (
    <View style={styles.line}>
      <Text style={styles.text}>{`${text} · `}</Text>
      <TouchableRipple
        accessibilityRole="button"
        accessibilityLabel={actionLabel}
        onPress={onAction}
        style={styles.button}
      >
        <Text style={[styles.text, styles.link]}>{action}</Text>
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
