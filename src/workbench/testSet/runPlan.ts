import type { TestCase } from './testCases';

// A run costs one request per example, and the shared key's quota is shared by every install:
// with it a run takes only the first few examples.

export const SHARED_KEY_CASE_LIMIT = 20;

export type RunPlan = { cases: TestCase[]; isCapped: boolean; total: number };

export function planRun(cases: TestCase[], isOwnKey: boolean): RunPlan {
  const isCapped = !isOwnKey && cases.length > SHARED_KEY_CASE_LIMIT;
  return {
    cases: isCapped ? cases.slice(0, SHARED_KEY_CASE_LIMIT) : cases,
    isCapped,
    total: cases.length,
  };
}

/** What the runner says before it starts. */
export function planSummary(plan: RunPlan): string {
  const count = plan.cases.length;
  const requests = `This run makes ${count} request${count === 1 ? '' : 's'}, one per example.`;
  if (!plan.isCapped) return requests;
  return (
    `${requests} With the shared key a run takes the first ${SHARED_KEY_CASE_LIMIT} of ` +
    `${plan.total} examples, so that one run does not use up the quota everyone shares. ` +
    'Save your own API key to run them all.'
  );
}
