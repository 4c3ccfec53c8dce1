import { USER_ROLE } from '../service/content';
import { PromptScreen } from '../prompt/PromptScreen';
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
    sendParts: () => ({
      userTurn: (text) => ({ role: USER_ROLE, parts: [{ text }] }),
      buildContents: (text) => [{ role: USER_ROLE, parts: [{ text }] }],
    }),
  });
  return <PromptScreen prompt={prompt} />;
}
