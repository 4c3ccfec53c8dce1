import { type ReactNode, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Chip, Dialog, Switch, Text, TextInput } from 'react-native-paper';

import {
  type ModelFeatures,
  type ModelOffer,
  type ThinkingBudget,
  TOOL_LABELS,
  type ToolName,
  parseSchema,
} from '../../service/modelFeatures';
import type { ServiceModel } from '../../service/serviceModels';
import { bold } from '../../theme';
import { AppDialog } from '../../ui/AppDialog';

import { SCHEMA_SHAPES } from './schemaShapes';

type Props = {
  isVisible: boolean;
  model: ServiceModel;
  offer: ModelOffer;
  features: ModelFeatures;
  onChange: (patch: Partial<ModelFeatures>) => void;
  onClose: () => void;
};

const DEFAULT = 'default';

function Row({ label, value, onChange }: { label: string; value: boolean; onChange: () => void }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Switch value={value} onValueChange={onChange} accessibilityLabel={label} />
    </View>
  );
}

type Choice = { value: string; label: string; accessibilityLabel: string };

/** One of a few choices, as chips that wrap on a narrow screen. */
function ChoiceRow(props: {
  value: string;
  onValueChange: (value: string) => void;
  choices: readonly Choice[];
}) {
  return (
    <View style={styles.choices} accessibilityRole="radiogroup">
      {props.choices.map((choice) => (
        <Chip
          key={choice.value}
          compact
          selected={choice.value === props.value}
          showSelectedOverlay
          onPress={() => props.onValueChange(choice.value)}
          accessibilityLabel={choice.accessibilityLabel}
          accessibilityState={{ selected: choice.value === props.value }}
        >
          {choice.label}
        </Chip>
      ))}
    </View>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text variant="titleSmall" style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

function ThinkingChoice({
  offer,
  features,
  onChange,
}: Omit<Props, 'isVisible' | 'model' | 'onClose'>) {
  const control = offer.thinking;
  if (control?.kind === 'level') {
    return (
      <ChoiceRow
        value={features.thinkingLevel ?? DEFAULT}
        onValueChange={(value) =>
          onChange({ thinkingLevel: value === DEFAULT ? undefined : (value as never) })
        }
        choices={[DEFAULT, ...control.levels].map((value) => ({
          value,
          label: value === DEFAULT ? 'Default' : value,
          accessibilityLabel: `Thinking level ${value === DEFAULT ? 'default' : value}`,
        }))}
      />
    );
  }
  if (control?.kind !== 'budget') return null;
  const budget = features.thinkingBudget;
  const kind = typeof budget === 'number' ? 'tokens' : (budget ?? DEFAULT);
  const choose = (value: string) => {
    const next: ThinkingBudget | undefined =
      value === 'tokens'
        ? Math.max(control.min, 1024)
        : value === DEFAULT
          ? undefined
          : (value as ThinkingBudget);
    onChange({ thinkingBudget: next });
  };
  const options = [DEFAULT, 'dynamic', ...(control.canTurnOff ? ['off'] : []), 'tokens'];
  return (
    <>
      <ChoiceRow
        value={kind}
        onValueChange={choose}
        choices={options.map((value) => ({
          value,
          label:
            value === DEFAULT
              ? 'Default'
              : value === 'tokens'
                ? 'Tokens'
                : value === 'off'
                  ? 'Off'
                  : 'Dynamic',
          accessibilityLabel: `Thinking budget ${value}`,
        }))}
      />
      {typeof budget === 'number' ? (
        <BudgetField
          budget={budget}
          min={control.min}
          max={control.max}
          onChange={(thinkingBudget) => onChange({ thinkingBudget })}
        />
      ) : null}
    </>
  );
}

/** The budget in tokens, typed freely; each whole number typed is kept (clamped when sent). */
function BudgetField(props: {
  budget: number;
  min: number;
  max: number;
  onChange: (budget: number) => void;
}) {
  const [text, setText] = useState(String(props.budget));
  return (
    <TextInput
      mode="outlined"
      dense
      label={`Thinking budget (${props.min} to ${props.max} tokens)`}
      accessibilityLabel="Thinking budget"
      keyboardType="numeric"
      value={text}
      onChangeText={(typed) => {
        setText(typed);
        const value = Number(typed.trim());
        if (Number.isSafeInteger(value) && value > 0) props.onChange(value);
      }}
      style={styles.field}
    />
  );
}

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
}: Props) {
  const schema = parseSchema(features.schemaText);
  const tools = features.tools ?? [];
  const toggleTool = (tool: ToolName) =>
    onChange({
      tools: tools.includes(tool) ? tools.filter((t) => t !== tool) : [...tools, tool],
    });
  const stops = features.moreStops ?? [];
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
          {offer.thinking || offer.hasThoughts ? (
            <Section title="Thinking">
              <ThinkingChoice offer={offer} features={features} onChange={onChange} />
              {offer.hasThoughts ? (
                <Row
                  label="Show thoughts"
                  value={features.includeThoughts === true}
                  onChange={() =>
                    onChange({ includeThoughts: features.includeThoughts ? undefined : true })
                  }
                />
              ) : null}
            </Section>
          ) : null}
          {offer.takesJson ? (
            <Section title="Structured output">
              <Row
                label="JSON output"
                value={features.isJson === true}
                onChange={() => onChange({ isJson: features.isJson ? undefined : true })}
              />
              {features.isJson ? (
                <>
                  <View style={styles.shapes}>
                    {SCHEMA_SHAPES.map((shape) => (
                      <Button
                        key={shape.label}
                        compact
                        mode="outlined"
                        onPress={() => onChange({ schemaText: shape.text })}
                      >
                        {shape.label}
                      </Button>
                    ))}
                  </View>
                  <Text style={styles.label}>Response schema (optional)</Text>
                  <TextInput
                    mode="outlined"
                    accessibilityLabel="Response schema"
                    value={features.schemaText ?? ''}
                    onChangeText={(schemaText) => onChange({ schemaText })}
                    multiline
                    numberOfLines={6}
                    autoCapitalize="none"
                    autoCorrect={false}
                    style={[styles.field, styles.schema]}
                    testID="schema-field"
                  />
                  <Text style={styles.check} accessibilityLiveRegion="polite" testID="schema-check">
                    {schema.problem ??
                      (schema.schema ? 'The schema is valid JSON.' : 'No schema: any JSON.')}
                  </Text>
                </>
              ) : null}
            </Section>
          ) : null}
          {offer.tools.length > 0 ? (
            <Section title="Tools">
              {offer.tools.map((tool) => (
                <Row
                  key={tool}
                  label={TOOL_LABELS[tool]}
                  value={tools.includes(tool)}
                  onChange={() => toggleTool(tool)}
                />
              ))}
            </Section>
          ) : null}
          {offer.takesSeed || offer.stopLimit > 1 ? (
            <Section title="Sampling">
              {offer.takesSeed ? (
                <TextInput
                  mode="outlined"
                  dense
                  label="Seed (blank: none)"
                  accessibilityLabel="Seed"
                  keyboardType="numeric"
                  value={features.seedText ?? ''}
                  onChangeText={(seedText) => onChange({ seedText })}
                  style={styles.field}
                />
              ) : null}
              {Array.from({ length: offer.stopLimit - 1 }, (_, i) => (
                <TextInput
                  key={i}
                  mode="outlined"
                  dense
                  label={`Stop sequence ${i + 2}`}
                  accessibilityLabel={`Stop sequence ${i + 2}`}
                  value={stops[i] ?? ''}
                  onChangeText={(text) => {
                    const next = Array.from(
                      { length: offer.stopLimit - 1 },
                      (_, j) => stops[j] ?? '',
                    );
                    next[i] = text;
                    onChange({ moreStops: next });
                  }}
                  style={styles.field}
                />
              ))}
            </Section>
          ) : null}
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
  section: { gap: 6, marginTop: 8 },
  sectionTitle: { fontFamily: 'Bold' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 40,
  },
  label: { fontFamily: 'Regular', fontSize: 15, flexShrink: 1 },
  shapes: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  field: { marginTop: 4 },
  schema: { maxHeight: 200, fontFamily: 'monospace', fontSize: 13 },
  check: { fontFamily: 'Regular', fontSize: 13 },
});
