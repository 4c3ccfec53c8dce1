import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { PlaygroundLayout } from '../conversation/PlaygroundLayout';
import { useConversationTools } from '../tools/useConversationTools';
import { usePlayground } from '../conversation/usePlayground';
import { useLongRequestWarning } from '../tools/useLongRequestWarning';
import { useServiceModelPicker } from '../settings/useServiceModelPicker';
import { raisedLimit, useCatalogueSuccessor } from '../settings/useCatalogueSuccessor';
import { type TurnInput, useTurnActions } from '../conversation/useTurnActions';
import { useSystemInstruction } from '../tools/useSystemInstruction';
import { useModelFeatures } from '../settings/features/useModelFeatures';
import { fixedModelIdFor, fixedModelNameFor, modelNamesFor } from '../service/catalogue';
import { type Part, USER_ROLE } from '../service/content';
import { type JsonValue, writeJson } from '../service/requestBody';
import { SendFailure, type SendSpec } from '../send/sendSpec';
import { preferences } from '../platform/preferences';
import { showToast } from '../state/toast';
import { PlaygroundStrip, type PlaygroundStripProps } from '../settings/PlaygroundStrip';
import { SettingsSidePanel } from '../settings/SettingsSidePanel';
import type { RootStackParamList } from '../routes';
import { useAppColors } from '../ui/appColors';
import { ScreenBarAction } from '../ui/ScreenBar';
import { TRAINING_KEY, readTrainingParts } from '../workbench/trainingData';

type Props = NativeStackScreenProps<RootStackParamList, 'Structured'>;

const MODEL_NAMES = modelNamesFor('structured');

const TRAINING_UNREADABLE = 'The training data could not be read';

/** Whether the request writer can put these stored elements on the wire (1e999 reads as Infinity). */
function isWritable(examples: unknown[]): boolean {
  try {
    writeJson(examples as JsonValue);
    return true;
  } catch {
    return false;
  }
}

/** The few-shot parts: the saved examples as stored, then the new input and an empty output. */
async function fewShotParts(prompt: string): Promise<Part[]> {
  let raw: string | undefined;
  try {
    raw = await preferences.getString(TRAINING_KEY);
  } catch {
    throw new SendFailure(TRAINING_UNREADABLE);
  }
  const examples = readTrainingParts(raw);
  if (!examples || !isWritable(examples)) throw new SendFailure(TRAINING_UNREADABLE);
  return [...(examples as Part[]), { text: `input:${prompt}` }, { text: 'output:' }];
}

/** Few-shot prompts built from the saved training examples; each request stands alone. */
export function StructuredScreen({ navigation }: Props) {
  const playground = usePlayground('structured', 'structured');
  const colors = useAppColors();
  const { run, safety, message } = playground;
  const picker = useServiceModelPicker('structured', playground);
  const instruction = useSystemInstruction('structured', playground.turns.ownership);
  const features = useModelFeatures('structured', picker.chosen, playground.turns.ownership);
  const inputTokenLimit = picker.chosen?.inputTokenLimit;
  const warning = useLongRequestWarning(
    playground.send,
    playground.turns.historyRef,
    inputTokenLimit,
  );

  const successors = useCatalogueSuccessor({
    playground,
    catalogueName: picker.chosen ? undefined : fixedModelNameFor('structured'),
    catalogueId: fixedModelIdFor('structured'),
    entry: picker.entry,
  });
  const { successor, sendRef } = successors;

  useEffect(() => {
    showToast('First insert your training data, click the plus (+) icon');
  }, []);

  // From the message box, or from a turn asked again (Regenerate).
  const sendSpec = (input?: TurnInput): SendSpec => ({
    message: input?.message ?? message,
    systemInstruction: instruction.text,
    modelFeatures: features.sendPart,
    takesNoInstruction: picker.chosen?.takesNoSystemInstruction ? picker.chosen.id : undefined,
    run,
    safety,
    modelId: picker.chosen?.id ?? successor?.id ?? fixedModelIdFor('structured'),
    userTurn: (text) => ({ role: USER_ROLE, parts: [{ text }] }),
    // The examples are read afresh for every send, so a save on the training screen counts at once.
    buildContents: async (text) => [{ parts: await fewShotParts(text) }],
  });
  const send = () => warning.send(sendSpec());
  useEffect(() => {
    sendRef.current = send;
  });
  const turnActions = useTurnActions({ ...playground, sendSpec });
  const tools = useConversationTools({
    screen: 'structured',
    title: 'Structured Prompt',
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
    screenEntries: [{ label: 'Run as tests', onSelect: () => navigation.navigate('TestRun') }],
  });

  // The same settings, drawn as the strip or, on a wide window, as the side panel.
  const settings: PlaygroundStripProps = {
    chip: instruction.chip,
    featureControls: features.control,
    ...playground.settingsProps,
    modelNames: MODEL_NAMES,
    serviceModels: successors.strip,
  };
  return (
    <PlaygroundLayout
      playground={playground}
      title="Structured Prompt"
      actions={
        <>
          <ScreenBarAction
            icon="plus"
            color={colors.icon}
            accessibilityLabel="Add training data"
            onPress={() => navigation.navigate('Training')}
          />
          <ScreenBarAction
            icon="clipboard-check-outline"
            color={colors.icon}
            accessibilityLabel="Run as tests"
            onPress={() => navigation.navigate('TestRun')}
          />
        </>
      }
      strip={<PlaygroundStrip {...settings} />}
      sidePanel={<SettingsSidePanel {...settings} />}
      onSend={send}
      sendColor={colors.sendGreen}
      tools={tools}
      turnActions={turnActions}
      notices={successors.note}
      busyColor={colors.icon}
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
