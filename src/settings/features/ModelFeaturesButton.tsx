import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { bold } from '../../theme';

export type ModelFeaturesButtonProps = { setCount: number; onPress: () => void };

/** The strip's control for a listed model's features: says how many are on and opens the sheet. */
export function ModelFeaturesButton({ setCount, onPress }: ModelFeaturesButtonProps) {
  const label = setCount > 0 ? `Model features (${setCount})` : 'Model features';
  return (
    <View style={styles.control}>
      <Text style={styles.title}>Thinking, JSON, tools</Text>
      <Button
        mode={setCount > 0 ? 'contained-tonal' : 'outlined'}
        labelStyle={bold}
        onPress={onPress}
        accessibilityLabel={label}
        testID="model-features-button"
      >
        {label}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  control: { width: 200, justifyContent: 'flex-end' },
  title: { fontFamily: 'Regular', fontSize: 14, marginBottom: 'auto' },
});
