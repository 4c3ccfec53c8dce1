import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { CompactDropDown } from '../../settings/CompactDropDown';

import { COMPARISON_LABELS, type ComparisonMode } from './compareReply';
import type { TestModel } from './testModels';

type Props = {
  models: readonly TestModel[];
  first: TestModel;
  second: TestModel;
  onFirstChange: (model: TestModel) => void;
  onSecondChange: (model: TestModel) => void;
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

/** Which models, how replies are compared, and the buttons that start and stop a run. */
export function TestRunControls(props: Props) {
  const labels = props.models.map((model) => model.label);
  const pick = (label: string) => props.models.find((model) => model.label === label);
  return (
    <View style={styles.box}>
      <View style={styles.row}>
        <Text variant="labelLarge">Model A</Text>
        <CompactDropDown
          style={styles.drop}
          value={props.first.label}
          options={labels}
          accessibilityLabel="Model A"
          onSelect={(label) => {
            const model = pick(label);
            if (model) props.onFirstChange(model);
          }}
        />
        <Text variant="labelLarge">Model B</Text>
        <CompactDropDown
          style={styles.drop}
          value={props.second.label}
          options={labels}
          accessibilityLabel="Model B"
          onSelect={(label) => {
            const model = pick(label);
            if (model) props.onSecondChange(model);
          }}
        />
        <Text variant="labelLarge">Compare</Text>
        <CompactDropDown
          style={styles.drop}
          value={COMPARISON_LABELS[props.mode]}
          options={Object.values(COMPARISON_LABELS)}
          accessibilityLabel="Comparison"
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
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  drop: { height: 36, minWidth: 180 },
});
