import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { AttachButton, AttachmentTray } from '../attachments/AttachmentTray';
import {
  useMessageAttachments,
  useTurnActionsWithFiles,
  useTurnFilesInStep,
} from '../attachments/useMessageAttachments';
import { PromptScreen } from '../prompt/PromptScreen';
import { textTurn } from '../prompt/sendParts';
import { usePromptScreen } from '../prompt/usePromptScreen';
import type { RootStackParamList } from '../routes';

/** The multi-turn chat: every request carries the whole conversation. */
export function ChatScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const attachments = useMessageAttachments('chat.attachments');
  const prompt = usePromptScreen({
    screen: 'chat',
    turnsKey: 'chat',
    title: 'Chat Prompt',
    model: 'strip',
    attachedFiles: attachments.files,
    // Each user turn's files go before its text, the earlier turns' with them.
    sendParts: (input) => {
      const files = attachments.forSend(input !== undefined, true, isOffered);
      return {
        userTurn: textTurn,
        buildContents: (_text, historyWithTurn) => files.contents(historyWithTurn),
        precheck: files.refusal,
        onReplied: () => files.onReplied(prompt.side.playground.turns.historyRef.current),
      };
    },
    screenEntries: [{ label: 'Compare models', onSelect: () => navigation.navigate('Compare') }],
  });
  const { playground, picker } = prompt.side;
  // Files go to a model from the service's list; the catalogue's names keep the Parts' form.
  const isOffered = picker.chosen !== undefined;
  useTurnFilesInStep(attachments, playground.turns, playground.isBusy, isOffered);
  const turnActions = useTurnActionsWithFiles(attachments, prompt.turnActions);
  return (
    <PromptScreen
      prompt={{ ...prompt, turnActions }}
      belowList={isOffered ? <AttachmentTray tray={attachments.tray} /> : null}
      inputLeading={isOffered ? <AttachButton tray={attachments.tray} /> : null}
    />
  );
}
