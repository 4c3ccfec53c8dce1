import { showToast } from '../../state/toast';
import { createChannel } from '../../state/channel';

import { type RunTarget, askExample } from './askExample';
import type { ComparisonMode } from './compareReply';
import { type RunPlan, SHARED_KEY_REQUEST_LIMIT } from './runPlan';
import { type RunEnd, type TestRow, runTestSet } from './runTestSet';
import { scoreText } from './scoreText';
import { type RunSlot, type RunSummary, type TestRunRecord, newRunId } from './testRunRecord';
import { droppedText, keepRun, loadHistory, loadRun } from './testRunStore';

// The run under way and the kept runs, held for the whole app rather than by the runner's screen:
// a run goes on when the person leaves the screen and lets it run in the background, and the
// screen shows it where it is when it is opened again. One run at a time.

export type Progress = { slot: RunSlot; done: number; planned: number; startedAt: number };

export type HostState = {
  /** The kept runs, newest first; undefined until read. */
  history?: RunSummary[];
  /** Kept runs read whole, by id: the current ones and any opened. */
  records: Readonly<Record<string, TestRunRecord>>;
  live?: { record: TestRunRecord; progress: Progress };
  notice?: string;
};

export type RunRequest = {
  slot: RunSlot;
  target: RunTarget;
  modelId: string;
  modelLabel: string;
  mode: ComparisonMode;
  plan: RunPlan;
};

const DAILY_QUOTA =
  "The service's quota for this model is used up for today, so the run stopped. The rows done are kept.";
const REQUEST_CAP = `The run made the ${SHARED_KEY_REQUEST_LIMIT} requests the shared key allows, retries included, so the examples left were not run. The rows done are kept.`;
/** Rows written at most this often while a run is under way, so a crash keeps most of them. */
const SAVE_EVERY_ROWS = 10;

let state: HostState = { records: {} };
let controller: AbortController | undefined;
let loading: Promise<void> | undefined;
let writes: Promise<unknown> = Promise.resolve();
const changes = createChannel<void>();

function update(change: Partial<HostState>): void {
  state = { ...state, ...change };
  changes.publish();
}

export const runHost = {
  subscribe: (listener: () => void) => changes.subscribe(listener),
  snapshot: (): HostState => state,
  isRunning: () => controller !== undefined,
  stop: () => controller?.abort(),
  /**
   * Reads the kept runs, and the current ones whole: each time the runner opens, since another
   * tab may have kept runs meanwhile; while a run is going, what is held is what is kept.
   */
  load(): Promise<void> {
    if (controller && state.history) return Promise.resolve();
    // After the writes still on their way, so that a run just ended reads as it ended.
    loading ??= writes.then(readKept).finally(() => (loading = undefined));
    return loading;
  },
  /** Reads a kept run whole, to open it. */
  async open(id: string): Promise<TestRunRecord | undefined> {
    const cached = state.records[id];
    if (cached) return cached;
    const reading = await loadRun(id);
    if (reading.record) update({ records: { ...state.records, [id]: reading.record } });
    if (reading.dropped > 0) update({ notice: droppedText(reading.dropped) });
    return reading.record;
  },
  setNotice: (notice: string | undefined) => update({ notice }),
  start: (request: RunRequest) => startRun(request),
};

async function readKept(): Promise<void> {
  const reading = await loadHistory();
  update({
    records: {},
    history: reading.runs,
    ...(reading.dropped > 0 && { notice: droppedText(reading.dropped) }),
  });
  const { first, second } = currentPair(reading.runs);
  await Promise.all([first, second].map((run) => run && runHost.open(run.id)));
}

/** The latest run of the test set and the run on model B beside it, as listed. */
export function currentPair(history: readonly RunSummary[] | undefined) {
  const first = history?.find((run) => run.slot === 'first');
  const second =
    first && history?.find((run) => run.slot === 'second' && run.besideId === first.id);
  return { first, second: second || undefined };
}

/** Keeps the run after the writes before it, and lists it; the record is shown meanwhile. */
function keep(record: TestRunRecord): Promise<void> {
  update({ records: { ...state.records, [record.id]: record } });
  const written = writes.then(async () => {
    const kept = await keepRun(record, state.history ?? []);
    update({ history: kept.history, ...(kept.failure && { notice: kept.failure }) });
  });
  writes = written.catch(() => undefined);
  return written;
}

/** How a run ended, and the model it ran on. */
export type HostRunEnd = RunEnd & { modelId: string };

async function startRun(request: RunRequest): Promise<HostRunEnd | undefined> {
  if (controller) return undefined;
  await runHost.load();
  const abort = new AbortController();
  controller = abort;
  const ranAt = Date.now();
  const { first } = currentPair(state.history);
  const { sendSpec, isOwnKey } = request.target;
  const record: TestRunRecord = {
    id: newRunId(ranAt),
    slot: request.slot,
    ...(request.slot === 'second' && first && { besideId: first.id }),
    modelId: request.modelId,
    modelLabel: request.modelLabel,
    run: sendSpec.run,
    safety: sendSpec.safety,
    ...(sendSpec.systemInstruction?.trim() && { systemInstruction: sendSpec.systemInstruction }),
    mode: request.mode,
    isOwnKey,
    ranAt,
    planned: request.plan.cases.length,
    end: 'running',
    rows: [],
  };
  const progress: Progress = {
    slot: request.slot,
    done: 0,
    planned: record.planned,
    startedAt: ranAt,
  };
  update({ live: { record, progress }, notice: undefined });

  const rows: TestRow[] = [];
  let end: RunEnd;
  try {
    end = await runTestSet({
      cases: request.plan.cases,
      mode: request.mode,
      maxRequests: request.plan.maxRequests,
      signal: abort.signal,
      ask: (testCase, signal) => askExample(testCase, request.target, signal),
      onRow: (row) => {
        rows.push(row);
        const now = { ...record, rows: [...rows] };
        update({ live: { record: now, progress: { ...progress, done: rows.length } } });
        if (rows.length === 1 || rows.length % SAVE_EVERY_ROWS === 0) void keep(now);
      },
    });
  } finally {
    controller = undefined;
  }
  update({ live: undefined });
  const ended = { ...end, modelId: request.modelId };
  // A run with no row is no result: the one shown before it stays.
  if (rows.length === 0) return ended;
  const endKind = end.kind === 'modelGone' ? 'stopped' : end.kind;
  const done = { ...record, end: endKind, rows: [...rows] };
  await keep(done);
  if (end.kind === 'dailyQuota') update({ notice: DAILY_QUOTA });
  if (end.kind === 'requestCap') update({ notice: REQUEST_CAP });
  // Ended by itself while the runner was not open: said wherever the person is.
  if (end.kind !== 'stopped' && !changes.hasListeners())
    showToast(`The test run ended: ${scoreText(done)}`);
  return ended;
}
