import { StyleSheet, View } from 'react-native';
import { Button, Chip, Text } from 'react-native-paper';

import { CompactDropDown } from '../../settings/CompactDropDown';

import { COMPARISON_LABELS, type ComparisonMode } from './compareReply';

type Props = {
  /** Model A: the structured screen's, as it is; undefined when no such screen is open. */
  firstLabel?: string;
  secondLabel: string;
  optionsB: string[];
  onModelBChange: (label: string) => void;
  mode: ComparisonMode;
  onModeChange: (mode: ComparisonMode) => void;
  isFilterOn: boolean;
  onFilterChange: (isOn: boolean) => void;
  summary?: string;
  isRunning: boolean;
  hasFirstRun: boolean;
  onRunFirst: () => void;
  onRunSecond: () => void;
  onStop: () => void;
};

const MODE_BY_LABEL = Object.fromEntries(
  Object.entries(COMPARISON_LABELS).map(([mode, label]) => [label, mode as ComparisonMode]),
);

/** How every example is asked, said once on the screen. */
export const HOW_ASKED =
  "Each example is asked on its own, with all the other saved examples as its examples (leave-one-out), and the Structured Prompt screen's model, settings and system instruction.";

type ChoiceProps = {
  title: string;
  value: string;
  options: readonly string[];
  onSelect: (value: string) => void;
};

function Choice({ title, value, options, onSelect }: ChoiceProps) {
  return (
    <View style={styles.choice}>
      <Text variant="labelLarge">{title}</Text>
      <CompactDropDown
        style={styles.drop}
        value={value}
        options={options}
        accessibilityLabel={title}
        onSelect={onSelect}
      />
    </View>
  );
}

/** Which models, how replies are compared, and the buttons that start and stop a run. */
export function TestRunControls(props: Props) {
  return (
    <View style={styles.box}>
      <Text variant="bodySmall" testID="how-asked">
        {HOW_ASKED}
      </Text>
      <View style={styles.row}>
        <View style={styles.choice}>
          <Text variant="labelLarge">Model A</Text>
          <Text
            variant="bodyLarge"
            style={styles.fixed}
            numberOfLines={1}
            accessibilityLabel={`Model A, the Structured Prompt screen's: ${props.firstLabel ?? 'none'}`}
            testID="model-a"
          >
            {props.firstLabel ?? '—'}
          </Text>
        </View>
        <Choice
          title="Model B"
          value={props.secondLabel}
          options={props.optionsB}
          onSelect={props.onModelBChange}
        />
        <Choice
          title="Comparison"
          value={COMPARISON_LABELS[props.mode]}
          options={Object.values(COMPARISON_LABELS)}
          onSelect={(label) => {
            const mode = MODE_BY_LABEL[label];
            if (mode) props.onModeChange(mode);
          }}
        />
      </View>
      {props.summary ? (
        <Text variant="bodyMedium" testID="run-summary">
          {props.summary}
        </Text>
      ) : null}
      <View style={styles.row}>
        {props.isRunning ? (
          <Button mode="contained" icon="stop" onPress={props.onStop} accessibilityLabel="Stop run">
            Stop
          </Button>
        ) : (
          <>
            <Button mode="contained" onPress={props.onRunFirst}>
              Run as tests
            </Button>
            <Button mode="outlined" onPress={props.onRunSecond} disabled={!props.hasFirstRun}>
              Run on model B
            </Button>
          </>
        )}
        <Chip
          selected={props.isFilterOn}
          showSelectedCheck
          onPress={() => props.onFilterChange(!props.isFilterOn)}
          accessibilityRole="switch"
          accessibilityState={{ checked: props.isFilterOn }}
          style={styles.filter}
          testID="failures-only"
        >
          Failures and errors only
        </Chip>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 12, paddingVertical: 12 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-end', gap: 12 },
  choice: { gap: 4, flexGrow: 1, flexBasis: 180 },
  drop: { height: 40 },
  fixed: { height: 40, textAlignVertical: 'center', lineHeight: 40 },
  filter: { alignSelf: 'center' },
});
