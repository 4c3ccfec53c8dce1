import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { TabOwnership } from '../state/useTabOwnership';

type Props = {
  ownership: TabOwnership;
  /** What is open elsewhere, e.g. "This conversation is open in another tab." */
  text: string;
};

/** Said while another tab of the app owns what this screen shows, with the way to take it here. */
export function OpenElsewhereNotice({ ownership, text }: Props) {
  if (ownership.state !== 'elsewhere') return null;
  return (
    <View style={styles.notice} accessibilityRole="alert" testID="open-elsewhere">
      <Text style={styles.text}>{text}</Text>
      <Button mode="outlined" onPress={ownership.takeOver}>
        Use it here
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 8,
    margin: 8,
    padding: 12,
    borderRadius: 8,
    backgroundColor: '#FFF3E0',
  },
  text: { flex: 1, minWidth: 180, color: '#000000', fontFamily: 'Regular', fontSize: 15 },
});
