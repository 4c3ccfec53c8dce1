import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { PlaygroundLayout } from '../conversation/PlaygroundLayout';
import { useConversationTools } from '../tools/useConversationTools';
import { usePlayground } from '../conversation/usePlayground';
import { type TurnInput, useTurnActions } from '../conversation/useTurnActions';
import { fixedModelIdFor, fixedModelNameFor } from '../service/catalogue';
import { useCatalogueSuccessor } from '../settings/useCatalogueSuccessor';
import { USER_ROLE } from '../service/content';
import type { SendSpec } from '../send/sendSpec';
import type { RootStackParamList } from '../routes';

/**
 * The simple chat: fixed settings, and each message is sent on its own although the earlier
 * turns stay on screen. It shares its stored conversation with the multi-turn chat.
 */
export function FreeChatScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const playground = usePlayground('freeChat', 'chat');
  const { run, safety, message } = playground;
  // No selector to show it: the line naming the model it now sends to stays.
  const successors = useCatalogueSuccessor({
    playground,
    catalogueName: fixedModelNameFor('freeChat'),
    catalogueId: fixedModelIdFor('freeChat'),
    isNoteKept: true,
  });
  const { successor, sendRef } = successors;

  // From the message box, or from a turn asked again (Regenerate).
  const sendSpec = (input?: TurnInput): SendSpec => ({
    message: input?.message ?? message,
    run,
    safety,
    modelId: successor?.id ?? fixedModelIdFor('freeChat'),
    userTurn: (text) => ({ role: USER_ROLE, parts: [{ text }] }),
    buildContents: (text) => [{ role: USER_ROLE, parts: [{ text }] }],
  });
  // The press does not wait for the reply; the flow reports every outcome itself.
  const send = () => void playground.send(sendSpec());
  useEffect(() => {
    sendRef.current = send;
  });
  const turnActions = useTurnActions({ ...playground, sendSpec });
  const tools = useConversationTools({
    screen: 'chat',
    title: 'Chat Prompt',
    sendSpec,
    ...playground,
    onTryAgain: send,
    onEnterKey: () => navigation.navigate('Key'),
  });

  return (
    <PlaygroundLayout
      playground={playground}
      title="Chat Prompt"
      onSend={send}
      tools={tools}
      turnActions={turnActions}
      notices={successors.note}
      dialogs={successors.dialog}
    />
  );
}
