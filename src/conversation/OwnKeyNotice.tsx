import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { needsOwnKey } from '../service/catalogue';
import { useKeyActions } from '../state/keyInUse';
import { bold } from '../theme';

type Props = {
  modelName: string;
  ownKey: boolean;
  /** Opens the key screen; the key saved there comes into use app-wide and here (useScreenKey). */
  onEnterKey: () => void;
};

/**
 * While the chosen model takes only an own key and none is in use, a line above the controls
 * says so and leads to the key screen. The key saved there comes into use app-wide and on this screen too, so the
 * next send can go ahead without going back first.
 */
export function OwnKeyNotice({ modelName, ownKey, onEnterKey }: Props) {
  const { askForOwnKey } = useKeyActions();
  if (ownKey || !needsOwnKey(modelName)) return null;
  return (
    <View style={styles.line}>
      <Text style={styles.text}>{modelName} needs your own API key · </Text>
      <TouchableRipple
        accessibilityRole="button"
        accessibilityLabel="Enter API key"
        onPress={() => {
          askForOwnKey();
          onEnterKey();
        }}
        style={styles.button}
      >
        <Text style={[styles.text, styles.link]}>Enter API key</Text>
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
