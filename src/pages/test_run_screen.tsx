import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { BODY_MAX_WIDTH } from '../conversation/PlaygroundLayout';
import { ENTER_API_KEY } from '../send/messages';
import type { ServiceModel } from '../service/serviceModels';
import type { Successors } from '../state/catalogueSuccessors';
import { ServiceModelsSheet } from '../settings/ServiceModelsSheet';
import { SuccessorQuestion } from '../settings/SuccessorDialog';
import { useScreenKey } from '../state/keyInUse';
import { showToast } from '../state/toast';
import { ScreenBar } from '../ui/ScreenBar';
import { PastRunBar } from '../workbench/testSet/PastRunBar';
import { RowDetailsDialog } from '../workbench/testSet/RowDetailsDialog';
import { TestRunControls } from '../workbench/testSet/TestRunControls';
import { TestRunExport } from '../workbench/testSet/TestRunExport';
import { TestRunHistory } from '../workbench/testSet/TestRunHistory';
import { TestRunProgress } from '../workbench/testSet/TestRunProgress';
import { TestRunScore } from '../workbench/testSet/TestRunScore';
import { TestRunTable } from '../workbench/testSet/TestRunTable';
import { expectedRefusal } from '../workbench/testSet/compareReply';
import { runHost } from '../workbench/testSet/runHost';
import {
  type ChangedOutcome,
  type RowPair,
  changedOutcomes,
  failuresOnly,
  pairRows,
} from '../workbench/testSet/rowPairs';
import { planSummary } from '../workbench/testSet/runPlan';
import { CATALOGUE_NAME } from '../workbench/testSet/testModels';
import type { RunSlot, TestRunRecord } from '../workbench/testSet/testRunRecord';
import { useGoneModel } from '../workbench/testSet/useGoneModel';
import { useLeaveGuard } from '../workbench/testSet/useLeaveGuard';
import { useRunnerChoices } from '../workbench/testSet/useRunnerChoices';
import { useTestModels } from '../workbench/testSet/useTestModels';
import { loadPlan, useTestRun } from '../workbench/testSet/useTestRun';

const NO_FAILURES = 'No example failed or had an error.';

/** The saved examples run as a test set: one request per example, scored against its output. */
export function TestRunScreen() {
  const { apiKey, ownKey } = useScreenKey();
  const testRun = useTestRun();
  const { shown, history } = testRun;
  const picker = useTestModels(apiKey);
  const { mode, setMode, isFilterOn, setIsFilterOn } = useRunnerChoices();
  const [summary, setSummary] = useState<string>();
  const [openPair, setOpenPair] = useState<RowPair>();
  const [isHistoryOpen, setIsHistoryOpen] = useState(false);
  const [past, setPast] = useState<{ run: TestRunRecord; changes?: ChangedOutcome[] }>();
  const leaveQuestion = useLeaveGuard(testRun.isRunning);

  // Said before a run starts: how many requests it will make, or why it cannot be made.
  useEffect(() => {
    let isOpen = true;
    void loadPlan(ownKey).then((plan) => {
      if (!isOpen) return;
      const said =
        typeof plan === 'string' ? plan : (expectedRefusal(mode, plan.cases) ?? planSummary(plan));
      setSummary(said);
    });
    return () => {
      isOpen = false;
    };
  }, [ownKey, mode, history]);

  const startRef = useRef<(slot: RunSlot, successors: Successors) => void>(() => undefined);
  // The model chosen for a gone catalogue name: kept for later runs, and this run made on it.
  const gone = useGoneModel(apiKey, (slot: RunSlot, to: ServiceModel) => {
    picker.adopt(to);
    startRef.current(slot, { ...picker.successors, [CATALOGUE_NAME]: to });
  });
  const start = (slot: RunSlot, successors: Successors = picker.successors) => {
    if (!apiKey) {
      showToast(ENTER_API_KEY);
      return;
    }
    setPast(undefined);
    const sentAt = Date.now();
    void testRun
      .start({
        slot,
        apiKey,
        isOwnKey: ownKey,
        mode,
        second: picker.second,
        firstLabel: picker.first?.label ?? '',
        successors,
        said: summary,
      })
      .then((end) => {
        const onCatalogue =
          slot === 'first' ? picker.first?.catalogueName : picker.second.catalogueName;
        if (end?.kind !== 'modelGone' || !onCatalogue) return;
        gone.ask(slot, end.modelId, end.body, sentAt);
      });
  };
  useEffect(() => {
    startRef.current = start;
  });

  const openPast = useCallback(async (id: string) => {
    setIsHistoryOpen(false);
    const run = await runHost.open(id);
    if (run) setPast({ run });
  }, []);
  const current = past?.run.slot === 'second' ? (shown.second ?? shown.first) : shown.first;

  const pairs = past ? pairRows(past.run) : pairRows(shown.first, shown.second);
  const listed = isFilterOn ? failuresOnly(pairs) : pairs;
  const hasSecond = !past && shown.second !== undefined;

  return (
    <View style={styles.screen}>
      <ScreenBar title="Run as tests">
        <TestRunExport runs={[shown.first, shown.second]} />
      </ScreenBar>
      <View style={styles.body}>
        <TestRunTable
          pairs={listed}
          hasSecond={hasSecond}
          isOwnKey={(past?.run ?? shown.first)?.isOwnKey ?? ownKey}
          onOpen={setOpenPair}
          emptyText={isFilterOn && pairs.length > 0 ? NO_FAILURES : undefined}
          header={
            <View style={styles.header}>
              <TestRunControls
                firstLabel={picker.first?.label}
                secondLabel={picker.second.label}
                optionsB={picker.optionsB}
                onModelBChange={picker.selectB}
                mode={mode}
                onModeChange={setMode}
                isFilterOn={isFilterOn}
                onFilterChange={setIsFilterOn}
                summary={summary}
                isRunning={testRun.isRunning}
                hasFirstRun={shown.first !== undefined}
                onRunFirst={() => start('first')}
                onRunSecond={() => start('second')}
                onStop={testRun.stop}
              />
              <View style={styles.row}>
                <Button mode="text" onPress={() => setIsHistoryOpen(true)}>
                  {`Run history (${history?.length ?? 0})`}
                </Button>
              </View>
              {testRun.progress ? <TestRunProgress progress={testRun.progress} /> : null}
              {testRun.notice ? (
                <Text variant="bodyMedium" accessibilityRole="alert" style={styles.notice}>
                  {testRun.notice}
                </Text>
              ) : null}
              {past ? (
                <PastRunBar
                  run={past.run}
                  changes={past.changes}
                  canCompare={current !== undefined && current.id !== past.run.id}
                  onCompare={() =>
                    current &&
                    setPast({
                      run: past.run,
                      changes: changedOutcomes(past.run.rows, current.rows),
                    })
                  }
                  onClose={() => setPast(undefined)}
                />
              ) : null}
              <TestRunScore
                first={past ? past.run : shown.first}
                second={past ? undefined : shown.second}
              />
            </View>
          }
        />
      </View>
      <ServiceModelsSheet {...picker.sheet} />
      <SuccessorQuestion view={gone.question} />
      {leaveQuestion}
      <TestRunHistory
        isVisible={isHistoryOpen}
        runs={history ?? []}
        onOpen={(run) => void openPast(run.id)}
        onClose={() => setIsHistoryOpen(false)}
      />
      <RowDetailsDialog
        pair={openPair}
        hasSecond={hasSecond}
        isOwnKey={ownKey}
        onClose={() => setOpenPair(undefined)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, width: '100%', maxWidth: BODY_MAX_WIDTH, alignSelf: 'center' },
  header: { paddingHorizontal: 16, paddingBottom: 8, gap: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  notice: { paddingVertical: 8 },
});
