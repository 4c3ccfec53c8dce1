import { useCallback, useEffect, useSyncExternalStore } from 'react';

import { requestRefusal } from '../../send/sendSpec';
import type { Successors } from '../../state/catalogueSuccessors';
import { readTrainingExamples } from '../trainingStore';

import { type ComparisonMode, expectedRefusal } from './compareReply';
import { type HostRunEnd, type RunRequest, currentPair, runHost } from './runHost';
import { type RunPlan, planRun } from './runPlan';
import { screenRequest } from './screenRequest';
import { buildTestCases } from './testCases';
import { CATALOGUE_NAME, type TestModel } from './testModels';
import type { RunSlot } from './testRunRecord';

export const NO_EXAMPLES =
  'There are no saved examples to run. Add some with the training editor first.';
const UNREADABLE = 'The training data could not be read';
const NO_SCREEN = 'Open Run as tests from the Structured Prompt screen, whose model it runs on.';

/** The test set as the training editor saved it, planned for the key in use. */
export async function loadPlan(isOwnKey: boolean): Promise<RunPlan | string> {
  const stored = await readTrainingExamples();
  const cases = stored && buildTestCases(stored);
  if (!cases) return UNREADABLE;
  if (cases.length === 0) return NO_EXAMPLES;
  return planRun(cases, isOwnKey);
}

/** What a run of `slot` needs that the runner's screen holds. */
export type RunChoice = {
  slot: RunSlot;
  apiKey: string;
  isOwnKey: boolean;
  mode: ComparisonMode;
  /** Model B as chosen; model A is the structured screen's. */
  second: TestModel;
  firstLabel: string;
  successors: Successors;
  /** What the screen says already before a run: a refusal of the same words is not said twice. */
  said?: string;
};

/**
 * The request of a run, made from the structured screen's send as it is now; or the words that
 * refuse it before anything is sent.
 */
export async function prepareRun(choice: RunChoice): Promise<RunRequest | string> {
  const offer = screenRequest();
  if (!offer) return NO_SCREEN;
  const plan = await loadPlan(choice.isOwnKey);
  if (typeof plan === 'string') return plan;
  const refusal = expectedRefusal(choice.mode, plan.cases);
  if (refusal) return refusal;
  const screen = offer.sendSpec('');
  const isFirst = choice.slot === 'first';
  const onCatalogue = isFirst ? offer.catalogueName : choice.second.catalogueName;
  const successor = onCatalogue && choice.successors[CATALOGUE_NAME];
  const modelId = successor ? successor.id : isFirst ? screen.modelId : choice.second.modelId;
  const takesNoInstruction = isFirst
    ? screen.takesNoInstruction
    : choice.second.takesNoInstruction
      ? modelId
      : undefined;
  const sendSpec = { ...screen, modelId, takesNoInstruction };
  const refused = sendSpec.precheck?.() ?? requestRefusal(sendSpec);
  if (refused) return refused;
  return {
    slot: choice.slot,
    target: { apiKey: choice.apiKey, isOwnKey: choice.isOwnKey, sendSpec },
    modelId,
    modelLabel: isFirst ? choice.firstLabel : choice.second.label,
    mode: choice.mode,
    plan,
  };
}

/** The runs as the app holds them: the one under way, the current pair, the history. */
export function useTestRun() {
  const host = useSyncExternalStore(runHost.subscribe, runHost.snapshot);
  useEffect(() => {
    void runHost.load();
  }, []);
  const { live, records } = host;
  const listed = currentPair(host.history);
  const kept = {
    first: listed.first && records[listed.first.id],
    second: listed.second && records[listed.second.id],
  };
  // A run under way is shown from its first row; until then the last complete result stays.
  const liveShown = live && live.record.rows.length > 0 ? live.record : undefined;
  const shown =
    liveShown?.slot === 'first'
      ? { first: liveShown, second: undefined }
      : { first: kept.first, second: liveShown ?? kept.second };

  const start = useCallback(async (choice: RunChoice): Promise<HostRunEnd | undefined> => {
    if (runHost.isRunning()) return undefined;
    const request = await prepareRun(choice);
    if (typeof request === 'string') {
      runHost.setNotice(request === choice.said ? undefined : request);
      return undefined;
    }
    return runHost.start(request);
  }, []);

  return {
    shown,
    history: host.history,
    progress: live?.progress,
    notice: host.notice,
    isRunning: live !== undefined,
    start,
    stop: runHost.stop,
  };
}
