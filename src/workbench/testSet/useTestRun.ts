import { useCallback, useEffect, useRef, useState } from 'react';

import { readTrainingExamples } from '../trainingStore';

import { type RunTarget, askExample } from './askExample';
import type { ComparisonMode } from './compareReply';
import { type RunPlan, SHARED_KEY_REQUEST_LIMIT, planRun } from './runPlan';
import { type RunEnd, type TestRow, runTestSet } from './runTestSet';
import { buildTestCases } from './testCases';
import {
  type KeptRuns,
  type TestRunRecord,
  droppedText,
  loadKeptRuns,
  saveKeptRuns,
} from './testRunStore';

export type RunSlot = 'first' | 'second';

export type RunRequest = {
  slot: RunSlot;
  target: RunTarget;
  modelLabel: string;
  mode: ComparisonMode;
  isOwnKey: boolean;
};

export type Progress = { slot: RunSlot; done: number; planned: number; startedAt: number };

const NO_EXAMPLES = 'There are no saved examples to run. Add some with the training editor first.';
const UNREADABLE = 'The training data could not be read';
/** Rows written at most this often while a run is under way, so a crash keeps most of them. */
const SAVE_EVERY_ROWS = 10;

/** The test set as the training editor saved it, planned for the key in use. */
export async function loadPlan(isOwnKey: boolean): Promise<RunPlan | string> {
  const stored = await readTrainingExamples();
  const cases = stored && buildTestCases(stored);
  if (!cases) return UNREADABLE;
  if (cases.length === 0) return NO_EXAMPLES;
  return planRun(cases, isOwnKey);
}

const DAILY_QUOTA =
  "The service's quota for this model is used up for today, so the run stopped. The rows done are kept.";

const REQUEST_CAP = `The run made the ${SHARED_KEY_REQUEST_LIMIT} requests the shared key allows, retries included, so the examples left were not run. The rows done are kept.`;

/** The kept runs, and one run at a time against the service. */
export function useTestRun() {
  const [runs, setRuns] = useState<KeptRuns>({});
  const [progress, setProgress] = useState<Progress>();
  const [notice, setNotice] = useState<string>();
  const controller = useRef<AbortController | undefined>(undefined);
  const runsRef = useRef(runs);
  useEffect(() => {
    runsRef.current = runs;
  }, [runs]);

  useEffect(() => {
    let isOpen = true;
    void loadKeptRuns().then((kept) => {
      if (!isOpen) return;
      setRuns(kept.runs);
      if (kept.dropped > 0) setNotice(droppedText(kept.dropped));
    });
    return () => {
      isOpen = false;
      controller.current?.abort();
    };
  }, []);

  /** Runs the test set; the end tells the screen when the model is gone, to ask for another. */
  const start = useCallback(async (request: RunRequest): Promise<RunEnd | undefined> => {
    if (controller.current) return undefined;
    const plan = await loadPlan(request.isOwnKey);
    if (typeof plan === 'string') {
      setNotice(plan);
      return undefined;
    }
    const abort = new AbortController();
    controller.current = abort;
    const record: TestRunRecord = {
      modelId: request.target.modelId,
      modelLabel: request.modelLabel,
      run: request.target.run,
      mode: request.mode,
      ranAt: Date.now(),
      planned: plan.cases.length,
      end: 'running',
      rows: [],
    };
    // A new first run replaces both; a second run replaces only the comparison.
    const before = runsRef.current;
    const base: KeptRuns = request.slot === 'first' ? {} : { first: before.first };
    const publish = (next: TestRunRecord, isWritten: boolean) => {
      const kept = { ...base, [request.slot]: next };
      setRuns(kept);
      if (isWritten) void saveKeptRuns(kept);
    };
    publish(record, true);
    setNotice(undefined);
    setProgress({
      slot: request.slot,
      done: 0,
      planned: plan.cases.length,
      startedAt: record.ranAt,
    });

    const rows: TestRow[] = [];
    const end = await runTestSet({
      cases: plan.cases,
      mode: request.mode,
      maxRequests: plan.maxRequests,
      signal: abort.signal,
      ask: (testCase, signal) => askExample(testCase, request.target, signal),
      onRow: (row) => {
        rows.push(row);
        publish({ ...record, rows: [...rows] }, rows.length % SAVE_EVERY_ROWS === 0);
        setProgress((p) => p && { ...p, done: rows.length });
      },
    });
    controller.current = undefined;
    setProgress(undefined);
    if (end.kind === 'modelGone' && rows.length === 0) {
      // Not a run of failed rows: the runs kept before stay, and the screen asks for a model.
      setRuns(before);
      void saveKeptRuns(before);
      return end;
    }
    publish(
      { ...record, end: end.kind === 'modelGone' ? 'stopped' : end.kind, rows: [...rows] },
      true,
    );
    if (end.kind === 'dailyQuota') setNotice(DAILY_QUOTA);
    if (end.kind === 'requestCap') setNotice(REQUEST_CAP);
    return end;
  }, []);

  const stop = useCallback(() => controller.current?.abort(), []);

  return { runs, progress, notice, start, stop, isRunning: progress !== undefined };
}
