import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { PromptScreen } from '../prompt/PromptScreen';
import { textTurn, wholeConversation } from '../prompt/sendParts';
import { usePromptScreen } from '../prompt/usePromptScreen';
import type { RootStackParamList } from '../routes';

/** The multi-turn chat: every request carries the whole conversation. */
export function ChatScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const prompt = usePromptScreen({
    screen: 'chat',
    turnsKey: 'chat',
    title: 'Chat Prompt',
    model: 'strip',
    sendParts: () => ({ userTurn: textTurn, buildContents: wholeConversation }),
    screenEntries: [{ label: 'Compare models', onSelect: () => navigation.navigate('Compare') }],
  });
  return <PromptScreen prompt={prompt} />;
}
