import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { OwnKeyNotice } from '../conversation/OwnKeyNotice';
import { PlaygroundLayout } from '../conversation/PlaygroundLayout';
import { useConversationTools } from '../tools/useConversationTools';
import { usePlayground } from '../conversation/usePlayground';
import { useLongRequestWarning } from '../tools/useLongRequestWarning';
import { useServiceModelPicker } from '../settings/useServiceModelPicker';
import { raisedLimit, useCatalogueSuccessor } from '../settings/useCatalogueSuccessor';
import { type TurnInput, useTurnActions } from '../conversation/useTurnActions';
import { useSystemInstruction } from '../tools/useSystemInstruction';
import { useModelFeatures } from '../settings/features/useModelFeatures';
import { modelIdFor, modelNamesFor } from '../service/catalogue';
import { USER_ROLE } from '../service/content';
import type { SendSpec } from '../send/sendSpec';
import { PlaygroundStrip } from '../settings/PlaygroundStrip';
import { AttachButton, AttachmentTray } from '../attachments/AttachmentTray';
import { useMessageAttachments } from '../attachments/useMessageAttachments';
import type { RootStackParamList } from '../routes';

const MODEL_NAMES = modelNamesFor('chat');

/** The multi-turn chat: every request carries the whole conversation. */
export function ChatScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const playground = usePlayground('chat', 'chat');
  const { run, safety, message, ownKey } = playground;
  const modelName = run.modelName ?? '';
  const picker = useServiceModelPicker('chat', playground);
  const instruction = useSystemInstruction('chat', playground.turns.ownership);
  const features = useModelFeatures('chat', picker.chosen, playground.turns.ownership);
  const inputTokenLimit = picker.chosen?.inputTokenLimit;
  const warning = useLongRequestWarning(
    playground.send,
    playground.turns.historyRef,
    inputTokenLimit,
  );
  const listed = picker.chosen;
  const successors = useCatalogueSuccessor({
    playground,
    catalogueName: listed ? undefined : modelName,
    catalogueId: modelIdFor(modelName),
    entry: picker.entry,
  });
  const { successor, sendRef } = successors;
  const attachments = useMessageAttachments('chat.attachments');

  // From the message box, or from a turn asked again (Regenerate).
  const sendSpec = (input?: TurnInput): SendSpec => {
    const files = attachments.forSend(input !== undefined, true);
    return {
      message: input?.message ?? message,
      systemInstruction: instruction.text,
      modelFeatures: features.sendPart,
      takesNoInstruction: listed?.takesNoSystemInstruction ? listed.id : undefined,
      run,
      safety,
      modelId: listed?.id ?? successor?.id ?? modelIdFor(modelName),
      // A listed model is usable with the key that listed it: the own-key rule is the catalogue's.
      ownKeyCheck: listed ? undefined : { modelName, ownKey },
      userTurn: (text) => ({ role: USER_ROLE, parts: [{ text }] }),
      buildContents: (_text, historyWithTurn) => files.contents(historyWithTurn),
      precheck: files.refusal,
      onReplied: () => files.onReplied(playground.turns.historyRef.current),
    };
  };
  // The press does not wait for the reply; the flow reports every outcome itself.
  const send = () => warning.send(sendSpec());
  useEffect(() => {
    sendRef.current = send;
  });
  const turnActions = attachments.withTurnFiles(useTurnActions({ ...playground, sendSpec }));
  const tools = useConversationTools({
    screen: 'chat',
    title: 'Chat Prompt',
    sendSpec,
    ...playground,
    ...picker.failureOptions,
    inputTokenLimit,
    systemInstruction: instruction,
    onTryAgain: send,
    onEnterKey: () => navigation.navigate('Key'),
    onRaiseLimit: () =>
      playground.settingsProps.onRunChange((now) => ({
        ...now,
        maxOutputTokens: raisedLimit(now.maxOutputTokens, successors.outputTokenLimit),
      })),
    screenEntries: [{ label: 'Compare models', onSelect: () => navigation.navigate('Compare') }],
  });

  return (
    <PlaygroundLayout
      playground={playground}
      title="Chat Prompt"
      strip={
        <PlaygroundStrip
          chip={instruction.chip}
          featureControls={features.control}
          {...playground.settingsProps}
          modelNames={MODEL_NAMES}
          serviceModels={successors.strip}
        />
      }
      belowList={<AttachmentTray tray={attachments.tray} />}
      inputLeading={<AttachButton tray={attachments.tray} />}
      onSend={send}
      tools={tools}
      notices={
        <>
          {successors.note}
          <OwnKeyNotice
            modelName={listed ? '' : modelName}
            ownKey={ownKey}
            onEnterKey={() => navigation.navigate('Key')}
          />
        </>
      }
      turnActions={turnActions}
      dialogs={
        <>
          {picker.sheet}
          {successors.dialog}
          {instruction.sheet}
          {features.sheet}
          {warning.dialog}
        </>
      }
    />
  );
}
