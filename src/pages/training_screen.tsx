import { View } from 'react-native';

import { ScreenBar } from '../ui/ScreenBar';

// Placeholder until this screen is built.
export function TrainingScreen() {
  return (
    <View style={{ flex: 1 }}>
      <ScreenBar title="Training Data" />
    </View>
  );
}
