import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { CompactDropDown } from '../../settings/CompactDropDown';

import { COMPARISON_LABELS, type ComparisonMode } from './compareReply';
import type { TestModel } from './testModels';
import type { RunSlot } from './useTestRun';

type Props = {
  first: TestModel;
  second: TestModel;
  optionsFor: (slot: RunSlot) => string[];
  onModelChange: (slot: RunSlot, label: string) => void;
  mode: ComparisonMode;
  onModeChange: (mode: ComparisonMode) => void;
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
      <View style={styles.row}>
        <Choice
          title="Model A"
          value={props.first.label}
          options={props.optionsFor('first')}
          onSelect={(label) => props.onModelChange('first', label)}
        />
        <Choice
          title="Model B"
          value={props.second.label}
          options={props.optionsFor('second')}
          onSelect={(label) => props.onModelChange('second', label)}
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
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 12, paddingVertical: 12 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-end', gap: 12 },
  choice: { gap: 4, flexGrow: 1, flexBasis: 180 },
  drop: { height: 40 },
});
