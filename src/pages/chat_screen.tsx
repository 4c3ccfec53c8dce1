import { View } from 'react-native';

import { ScreenBar } from '../ui/ScreenBar';

// Placeholder until this screen is built.
export function ChatScreen() {
  return (
    <View style={{ flex: 1 }}>
      <ScreenBar title="Chat Prompt" />
    </View>
  );
}
