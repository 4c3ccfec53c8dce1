import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import type { ModelFeatures, ModelOffer } from '../../service/modelFeatures';
import type { ServiceModel } from '../../service/serviceModels';
import { bold } from '../../theme';
import { AppDialog } from '../../ui/AppDialog';

import { SamplingSection } from './SamplingSection';
import { StructuredOutputSection } from './StructuredOutputSection';
import { ThinkingSection } from './ThinkingSection';
import { ToolsSection } from './ToolsSection';

export type ModelFeaturesSheetProps = {
  isVisible: boolean;
  model: ServiceModel;
  offer: ModelOffer;
  features: ModelFeatures;
  onChange: (patch: Partial<ModelFeatures>) => void;
  onClose: () => void;
};

/**
 * The sheet of a listed model's features: thinking, JSON output with an optional schema, the
 * service's tools, a seed and more stop sequences. Every change is kept as it is made, so closing
 * the sheet in any way loses nothing. Only what the model takes is offered.
 */
export function ModelFeaturesSheet({
  isVisible,
  model,
  offer,
  features,
  onChange,
  onClose,
}: ModelFeaturesSheetProps) {
  const section = { offer, features, onChange };
  return (
    <AppDialog
      isVisible={isVisible}
      title="Model features"
      onDismiss={onClose}
      testID="model-features-sheet"
    >
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text variant="bodyMedium" style={styles.hint}>
            For {model.displayName}. Sent with every request of this screen while this model is
            chosen, after the settings of the strip.
          </Text>
          <ThinkingSection {...section} />
          <StructuredOutputSection {...section} />
          <ToolsSection {...section} />
          <SamplingSection {...section} />
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button labelStyle={bold} onPress={() => onChange(CLEARED)}>
          Clear all
        </Button>
        <Button mode="outlined" labelStyle={bold} onPress={onClose}>
          Done
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

const CLEARED: Partial<ModelFeatures> = {
  thinkingLevel: undefined,
  thinkingBudget: undefined,
  includeThoughts: undefined,
  isJson: undefined,
  schemaText: undefined,
  tools: undefined,
  seedText: undefined,
  moreStops: undefined,
};

const styles = StyleSheet.create({
  area: { paddingHorizontal: 0, maxHeight: 460 },
  content: { paddingHorizontal: 24, paddingVertical: 8, gap: 4 },
  hint: { marginBottom: 4 },
});
