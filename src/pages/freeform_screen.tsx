import { View } from 'react-native';

import { ScreenBar } from '../ui/ScreenBar';

// Placeholder until this screen is built.
export function FreeFormScreen() {
  return (
    <View style={{ flex: 1 }}>
      <ScreenBar title="Freeform Prompt" />
    </View>
  );
}
