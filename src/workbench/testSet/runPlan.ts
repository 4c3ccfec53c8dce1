import { MAX_ATTEMPTS } from './retryPolicy';
import type { TestCase } from './testCases';

// A run makes one request per example, and more when the service asks to try one again. The
// shared key's quota is shared by every install: with it a run takes only the first few examples
// and makes at most as many requests, retries included.

export const SHARED_KEY_CASE_LIMIT = 20;
export const SHARED_KEY_REQUEST_LIMIT = 20;

export type RunPlan = {
  cases: TestCase[];
  isCapped: boolean;
  total: number;
  /** Every request the run may make, retries included; none with an own key. */
  maxRequests?: number;
};

export function planRun(cases: TestCase[], isOwnKey: boolean): RunPlan {
  const isCapped = !isOwnKey && cases.length > SHARED_KEY_CASE_LIMIT;
  return {
    cases: isCapped ? cases.slice(0, SHARED_KEY_CASE_LIMIT) : cases,
    isCapped,
    total: cases.length,
    ...(!isOwnKey && { maxRequests: SHARED_KEY_REQUEST_LIMIT }),
  };
}

/** The most requests the run can make: every example tried as often as it may be. */
export function worstCaseRequests(plan: RunPlan): number {
  const everyTry = plan.cases.length * MAX_ATTEMPTS;
  return plan.maxRequests === undefined ? everyTry : Math.min(everyTry, plan.maxRequests);
}

const requests = (count: number) => `${count} request${count === 1 ? '' : 's'}`;

/** What the runner says before it starts, the worst case included. */
export function planSummary(plan: RunPlan): string {
  const count = plan.cases.length;
  const worst = worstCaseRequests(plan);
  const least = `This run makes ${requests(count)}, one per example`;
  const most =
    worst > count
      ? `, and at most ${worst} if the service asks to try again.`
      : ', retries included.';
  if (plan.maxRequests === undefined) return least + most;
  const cap =
    ` With the shared key a run makes at most ${requests(plan.maxRequests)}, retries included` +
    (plan.isCapped
      ? `, and takes the first ${SHARED_KEY_CASE_LIMIT} of ${plan.total} examples`
      : '') +
    ', so that one run does not use up the quota everyone shares; examples left when they are spent are not run.';
  return least + most + cap + (plan.isCapped ? ' Save your own API key to run them all.' : '');
}
