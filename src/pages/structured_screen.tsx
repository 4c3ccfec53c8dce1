import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { fixedModelNameFor } from '../service/catalogue';
import type { Part } from '../service/content';
import { type JsonValue, writeJson } from '../service/requestBody';
import { SendFailure } from '../send/sendSpec';
import { showToast } from '../state/toast';
import { PromptScreen } from '../prompt/PromptScreen';
import { textTurn } from '../prompt/sendParts';
import { usePromptScreen } from '../prompt/usePromptScreen';
import type { RootStackParamList } from '../routes';
import { useAppColors } from '../ui/appColors';
import { ScreenBarAction } from '../ui/ScreenBar';
import { useOfferScreenRequest } from '../workbench/testSet/screenRequest';
import { readTrainingExamples } from '../workbench/trainingStore';

type Props = NativeStackScreenProps<RootStackParamList, 'Structured'>;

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
  const examples = await readTrainingExamples();
  if (!examples || !isWritable(examples)) throw new SendFailure(TRAINING_UNREADABLE);
  return [...(examples as Part[]), { text: `input:${prompt}` }, { text: 'output:' }];
}

/** Few-shot prompts built from the saved training examples; each request stands alone. */
export function StructuredScreen({ navigation }: Props) {
  const colors = useAppColors();
  const prompt = usePromptScreen({
    screen: 'structured',
    turnsKey: 'structured',
    title: 'Structured Prompt',
    model: 'structured',
    sendParts: () => ({
      userTurn: textTurn,
      // The examples are read afresh for every send, so a save on the training screen counts at once.
      buildContents: async (text) => [{ parts: await fewShotParts(text) }],
    }),
    screenEntries: [{ label: 'Run as tests', onSelect: () => navigation.navigate('TestRun') }],
  });

  // A test run asks each example as a send from here would, with the model as it is now.
  useOfferScreenRequest({
    sendSpec: (text) => prompt.sendSpec({ message: text }),
    modelLabel: prompt.side.modelLabel,
    catalogueName: prompt.side.picker.chosen ? undefined : fixedModelNameFor('structured'),
  });

  useEffect(() => {
    showToast('First insert your training data, click the plus (+) icon');
  }, []);

  return (
    <PromptScreen
      prompt={prompt}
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
      sendColor={colors.sendGreen}
      busyColor={colors.icon}
    />
  );
}
