import { PromptScreen } from '../prompt/PromptScreen';
import { textTurn } from '../prompt/sendParts';
import { usePromptScreen } from '../prompt/usePromptScreen';

/**
 * The simple chat: fixed settings, and each message is sent on its own although the earlier
 * turns stay on screen. It shares its stored conversation with the multi-turn chat.
 */
export function FreeChatScreen() {
  const prompt = usePromptScreen({
    screen: 'freeChat',
    turnsKey: 'chat',
    title: 'Chat Prompt',
    model: 'freeChat',
    // Each message on its own: the contents are the new turn alone.
    sendParts: () => ({ userTurn: textTurn, buildContents: (text) => [textTurn(text)] }),
  });
  return <PromptScreen prompt={prompt} />;
}
