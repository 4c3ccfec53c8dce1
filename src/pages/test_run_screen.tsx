import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { BODY_MAX_WIDTH } from '../conversation/PlaygroundLayout';
import { defaultRunSettings, defaultSafetySettings } from '../service/settings';
import { ENTER_API_KEY } from '../send/messages';
import type { FailureDetails } from '../service/failureDetails';
import type { ServiceModel } from '../service/serviceModels';
import { useSuccessorQuestion } from '../settings/useSuccessorQuestion';
import { showToast } from '../state/toast';
import { useScreenKey } from '../state/keyInUse';
import { ScreenBar } from '../ui/ScreenBar';
import { TestRunControls } from '../workbench/testSet/TestRunControls';
import { TestRunExport } from '../workbench/testSet/TestRunExport';
import { TestRunProgress } from '../workbench/testSet/TestRunProgress';
import { TestRunScore } from '../workbench/testSet/TestRunScore';
import { TestRunTable } from '../workbench/testSet/TestRunTable';
import type { ComparisonMode } from '../workbench/testSet/compareReply';
import { pairRows } from '../workbench/testSet/rowPairs';
import { planSummary } from '../workbench/testSet/runPlan';
import type { TestModel } from '../workbench/testSet/testModels';
import { useTestModels } from '../workbench/testSet/useTestModels';
import { type RunSlot, loadPlan, useTestRun } from '../workbench/testSet/useTestRun';

/** The saved examples run as a test set: one request per example, scored against its output. */
export function TestRunScreen() {
  const { apiKey, ownKey } = useScreenKey();
  const testRun = useTestRun();
  const { runs } = testRun;
  const picker = useTestModels(apiKey);
  const { first, second } = picker.models;
  const [mode, setMode] = useState<ComparisonMode>('loose');
  const [summary, setSummary] = useState<string>();
  // The slot whose catalogue model the service said is gone, asked about once per failure.
  const [gone, setGone] = useState<{ slot: RunSlot; name: string; catalogueId: string }>();
  const [goneFailure, setGoneFailure] = useState<FailureDetails>();
  const question = useSuccessorQuestion({
    apiKey,
    catalogueName: gone?.name,
    catalogueId: gone?.catalogueId ?? '',
    lastFailure: goneFailure,
    resend: () => resendRef.current(),
  });
  const resendRef = useRef<() => void>(() => undefined);

  // Said before a run starts: how many requests it will make with the key in use.
  useEffect(() => {
    let isOpen = true;
    void loadPlan(ownKey).then((plan) => {
      if (isOpen) setSummary(typeof plan === 'string' ? plan : planSummary(plan));
    });
    return () => {
      isOpen = false;
    };
  }, [ownKey, runs]);

  const start = (slot: RunSlot, model: TestModel = picker.models[slot]) => {
    if (!apiKey || (model.needsOwnKey && !ownKey)) {
      showToast(ENTER_API_KEY);
      return;
    }
    const run = { ...defaultRunSettings('structured') };
    const target = { apiKey, modelId: model.modelId, run, safety: defaultSafetySettings() };
    const sentAt = Date.now();
    void testRun
      .start({ slot, target, modelLabel: model.label, mode, isOwnKey: ownKey })
      .then((end) => {
        const catalogue = picker.catalogueOf(slot);
        if (end?.kind !== 'modelGone' || !catalogue) return;
        setGone({ slot, name: catalogue.name, catalogueId: catalogue.modelId });
        setGoneFailure({
          status: 404,
          outcome: 'status',
          modelId: model.modelId,
          sentAt,
          endedAt: Date.now(),
          failure: { kind: 'modelGone' },
          body: end.body,
        });
      });
  };

  // The model chosen for a gone catalogue name: kept for later runs, and this run started on it.
  const runOnSuccessor = (successor: ServiceModel | undefined) => {
    if (!gone || !successor) return;
    picker.adopt(gone.name, successor);
    start(gone.slot, { ...picker.models[gone.slot], modelId: successor.id });
  };
  useEffect(() => {
    resendRef.current = () => runOnSuccessor(question.successor);
  });

  const header = (
    <View style={styles.header}>
      <TestRunControls
        first={first}
        second={second}
        optionsFor={picker.optionsFor}
        onModelChange={picker.select}
        mode={mode}
        onModeChange={setMode}
        summary={summary}
        isRunning={testRun.isRunning}
        hasFirstRun={runs.first !== undefined}
        onRunFirst={() => start('first')}
        onRunSecond={() => start('second')}
        onStop={testRun.stop}
      />
      {testRun.progress ? <TestRunProgress progress={testRun.progress} /> : null}
      {testRun.notice ? (
        <Text variant="bodyMedium" accessibilityRole="alert" style={styles.notice}>
          {testRun.notice}
        </Text>
      ) : null}
      <TestRunScore first={runs.first} second={runs.second} />
    </View>
  );

  return (
    <View style={styles.screen}>
      <ScreenBar title="Run as tests">
        <TestRunExport runs={runs} />
      </ScreenBar>
      <View style={styles.body}>
        {header}
        <TestRunTable
          pairs={pairRows(runs.first, runs.second)}
          hasSecond={runs.second !== undefined}
        />
      </View>
      {picker.sheet}
      {question.dialog}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, width: '100%', maxWidth: BODY_MAX_WIDTH, alignSelf: 'center' },
  header: { paddingHorizontal: 16, paddingBottom: 8, gap: 8 },
  notice: { paddingVertical: 8 },
});
