import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { PlaygroundLayout } from '../conversation/PlaygroundLayout';
import { useConversationTools } from '../conversation/useConversationTools';
import { usePlayground } from '../conversation/usePlayground';
import { useLongRequestWarning } from '../conversation/useLongRequestWarning';
import { useServiceModelPicker } from '../conversation/useServiceModelPicker';
import { useSystemInstruction } from '../conversation/useSystemInstruction';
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
  const picker = useServiceModelPicker('chat', playground);
  const instruction = useSystemInstruction('chat');
  const inputTokenLimit = picker.chosen?.inputTokenLimit;
  const warning = useLongRequestWarning(
    playground.send,
    playground.turns.historyRef,
    inputTokenLimit,
  );
  const listed = picker.chosen;

  const sendSpec = (): SendSpec => ({
    message,
    systemInstruction: instruction.text,
    run,
    safety,
    modelId: listed?.id ?? modelIdFor(modelName),
    // A listed model is usable with the key that listed it: the own-key rule is the catalogue's.
    ownKeyCheck: listed ? undefined : { modelName, ownKey },
    userTurn: (text) => ({ role: USER_ROLE, parts: [{ text }] }),
    buildContents: (_text, historyWithTurn) => [...historyWithTurn],
  });
  // The press does not wait for the reply; the flow reports every outcome itself.
  const send = () => warning.send(sendSpec());
  const tools = useConversationTools({
    screen: 'chat',
    title: 'Chat Prompt',
    sendSpec,
    ...playground,
    ...picker.failureOptions,
    inputTokenLimit,
    systemInstruction: instruction,
  });

  return (
    <>
      <PlaygroundLayout
        title="Chat Prompt"
        turns={playground.turns}
        strip={
          <>
            {instruction.chip}
            <RunSettingsStrip
              {...playground.settingsProps}
              modelNames={MODEL_NAMES}
              serviceModels={picker.entry}
            />
          </>
        }
        message={message}
        onMessageChange={playground.setMessage}
        onSend={send}
        isBusy={playground.isBusy}
        tools={tools}
        onStop={playground.stop}
      />
      {picker.sheet}
      {instruction.sheet}
      {warning.dialog}
    </>
  );
}
