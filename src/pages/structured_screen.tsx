import { View } from 'react-native';

import { ScreenBar } from '../ui/ScreenBar';

// Placeholder until this screen is built.
export function StructuredScreen() {
  return (
    <View style={{ flex: 1 }}>
      <ScreenBar title="Structured Prompt" />
    </View>
  );
}
