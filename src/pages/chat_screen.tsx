import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { PlaygroundLayout } from '../conversation/PlaygroundLayout';
import { useConversationTools } from '../conversation/useConversationTools';
import { usePlayground } from '../conversation/usePlayground';
import { type TurnInput, useTurnActions } from '../conversation/useTurnActions';
import { modelIdFor, modelNamesFor } from '../generation/catalogue';
import { USER_ROLE } from '../generation/content';
import type { SendSpec } from '../generation/sendSpec';
import { RunSettingsStrip } from '../settings/RunSettingsStrip';
import type { RootStackParamList } from '../shell/routes';

type Props = NativeStackScreenProps<RootStackParamList, 'Chat'>;

const MODEL_NAMES = modelNamesFor('chat');

/** The multi-turn chat: every request carries the whole conversation. */
export function ChatScreen({ route }: Props) {
  const playground = usePlayground('chat', 'chat', route.params?.valuesHandle);
  const { run, safety, message, ownKey } = playground;
  const modelName = run.modelName ?? '';

  // From the message box, or from a turn asked again (Regenerate).
  const sendSpec = (input?: TurnInput): SendSpec => ({
    message: input?.message ?? message,
    run,
    safety,
    modelId: modelIdFor(modelName),
    ownKeyCheck: { modelName, ownKey },
    userTurn: (text) => ({ role: USER_ROLE, parts: [{ text }] }),
    buildContents: (_text, historyWithTurn) => [...historyWithTurn],
  });
  // The press does not wait for the reply; the flow reports every outcome itself.
  const send = () => void playground.send(sendSpec());
  const turnActions = useTurnActions({ ...playground, sendSpec });
  const tools = useConversationTools({
    screen: 'chat',
    title: 'Chat Prompt',
    sendSpec,
    ...playground,
  });

  return (
    <PlaygroundLayout
      title="Chat Prompt"
      turns={playground.turns}
      strip={<RunSettingsStrip {...playground.settingsProps} modelNames={MODEL_NAMES} />}
      message={message}
      onMessageChange={playground.setMessage}
      onSend={send}
      isBusy={playground.isBusy}
      tools={tools}
      turnActions={turnActions}
      onStop={playground.stop}
    />
  );
}
