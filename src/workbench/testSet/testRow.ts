import type { FailureDetails } from '../../service/failureDetails';
import { serviceFailureOf } from '../../service/serviceFailure';
import type { GenerationOutcome } from '../../service/exchange';

// One example's result, and how a stored one is read back: rebuilt from the members the screen
// draws, each of its type; a row that is not is left out (and counted by the caller).

/** passed: the reply matched; failed: it did not; error: the service gave no answer to compare. */
export type Outcome = 'passed' | 'failed' | 'error';

export const OUTCOMES: readonly Outcome[] = ['passed', 'failed', 'error'];

/** An example the service did not answer: the toast a send would show, and the failure's details. */
export type RowError = { toast: string; details?: FailureDetails };

export type TestRow = {
  index: number;
  input: string;
  expected: string;
  outcome: Outcome;
  reply?: string;
  error?: RowError;
  tokens?: number;
  /** From the first request for this example to its end, waits included. */
  ms: number;
};

type Members = Record<string, unknown>;

export function members(value: unknown): Members | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Members)
    : undefined;
}

export const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;
export const isTime = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
export const isText = (value: unknown): value is string => typeof value === 'string';

/** An optional member: absent (or null) reads as absent; anything but `check` is a fault. */
export function optional<T>(value: unknown, check: (v: unknown) => v is T): T | undefined | false {
  if (value === undefined || value === null) return undefined;
  return check(value) ? value : false;
}

const OUTCOME_KINDS = new Set<GenerationOutcome['kind']>([
  'maxTokens',
  'status',
  'blocked',
  'ended',
  'empty',
  'unreadable',
  'network',
  'aborted',
  'cutOff',
]);

function toDetails(value: unknown): FailureDetails | undefined {
  const details = members(value);
  if (!details || !isText(details.modelId) || !isTime(details.sentAt)) return undefined;
  if (!isTime(details.endedAt) || !OUTCOME_KINDS.has(details.outcome as never)) return undefined;
  const status = optional(details.status, isCount);
  const texts = (['serviceStatus', 'message', 'body', 'partialText'] as const).map((name) =>
    optional(details[name], isText),
  );
  if (status === false || texts.includes(false)) return undefined;
  const [serviceStatus, message, body, partialText] = texts as (string | undefined)[];
  return {
    outcome: details.outcome as GenerationOutcome['kind'],
    modelId: details.modelId,
    sentAt: details.sentAt,
    endedAt: details.endedAt,
    ...(status !== undefined && { status }),
    ...(serviceStatus !== undefined && { serviceStatus }),
    ...(message !== undefined && { message }),
    ...(body !== undefined && { body }),
    ...(partialText !== undefined && { partialText }),
    ...(details.isThinkingStop === true && { isThinkingStop: true as const }),
    // What the failure was is read again from its status and body, never trusted as stored.
    ...(status !== undefined && status !== 200 && { failure: serviceFailureOf(status, body) }),
  };
}

function toError(value: unknown): RowError | undefined | false {
  if (value === undefined || value === null) return undefined;
  const error = members(value);
  if (!error || !isText(error.toast)) return false;
  if (error.details === undefined) return { toast: error.toast };
  const details = toDetails(error.details);
  return details ? { toast: error.toast, details } : false;
}

/**
 * A row as the runner writes it, or one kept by an earlier version ({"passed": true/false,
 * "reason": …}: a reason without a reply was an example the service did not answer).
 */
export function toRow(value: unknown): TestRow | undefined {
  const row = members(value);
  if (!row) return undefined;
  const { index, input, expected, ms } = row;
  if (!isCount(index) || !isText(input) || !isText(expected) || !isTime(ms)) return undefined;
  const reply = optional(row.reply, isText);
  const reason = optional(row.reason, isText);
  const tokens = optional(row.tokens, isCount);
  const error = toError(row.error);
  if (reply === false || reason === false || tokens === false || error === false) return undefined;
  let outcome: Outcome;
  if (OUTCOMES.includes(row.outcome as Outcome)) outcome = row.outcome as Outcome;
  else if (typeof row.passed === 'boolean') {
    outcome = row.passed ? 'passed' : reply === undefined ? 'error' : 'failed';
  } else return undefined;
  // An error always says why; an older row's reason stands in for the toast.
  const said: RowError | undefined =
    error ?? (outcome === 'error' ? { toast: reason ?? '' } : undefined);
  return {
    index,
    input,
    expected,
    outcome,
    ...(reply !== undefined && { reply }),
    ...(said !== undefined && outcome === 'error' && { error: said }),
    ...(tokens !== undefined && { tokens }),
    ms,
  };
}
