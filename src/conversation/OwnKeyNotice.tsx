import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { needsOwnKey } from '../generation/catalogue';
import type { RootStackParamList } from '../shell/routes';
import { awaitResult, deliverResult } from '../shell/screenValues';
import { bold } from '../theme';

type Props = {
  modelName: string;
  ownKey: boolean;
  /** Told the own key saved on the key screen opened from here. */
  onOwnKey: (apiKey: string) => void;
};

/**
 * While the chosen model takes only an own key and none is in use, a line above the controls
 * says so and leads to the key screen. The key saved there goes to the home screen as always, and
 * to this screen too, so the next send can go ahead without going back first.
 */
export function OwnKeyNotice({ modelName, ownKey, onOwnKey }: Props) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  if (ownKey || !needsOwnKey(modelName)) return null;
  const openKeyScreen = () => {
    const resultHandle = awaitResult((result) => {
      deliverResult(undefined, result);
      const saved = result?.trim();
      if (saved) onOwnKey(saved);
    });
    navigation.navigate('Key', { resultHandle });
  };
  return (
    <View style={styles.line}>
      <Text style={styles.text}>{modelName} needs your own API key · </Text>
      <TouchableRipple
        accessibilityRole="button"
        accessibilityLabel="Enter API key"
        onPress={openKeyScreen}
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
