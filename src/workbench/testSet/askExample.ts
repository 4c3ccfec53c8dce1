import { generateContent } from '../../service/exchange';
import { messageFor } from '../../send/messages';
import { writeRequestBody } from '../../service/requestBody';
import { readReplyDetails } from '../../service/replyDetails';
import type { RunSettings, SafetySettings } from '../../service/settings';
import type { HttpResponse } from '../../platform/http';

import type { TestAttempt } from './runTestSet';
import type { TestCase } from './testCases';

/** What every request of one run shares. */
export type RunTarget = {
  apiKey: string;
  modelId: string;
  run: RunSettings;
  safety: SafetySettings;
};

/** One example's request: the body the structured screen would send for that input. */
export function exampleBody(testCase: TestCase, target: RunTarget): string {
  return writeRequestBody([{ parts: testCase.parts }], target.run, target.safety);
}

export async function askExample(
  testCase: TestCase,
  target: RunTarget,
  signal: AbortSignal,
): Promise<TestAttempt> {
  let response: HttpResponse | undefined;
  const outcome = await generateContent({
    apiKey: target.apiKey,
    modelId: target.modelId,
    body: exampleBody(testCase, target),
    signal,
    onResponse: (seen) => (response = seen),
  });
  if (outcome.kind === 'aborted') return { kind: 'aborted' };
  if (outcome.kind === 'ok') {
    const tokens = response ? readReplyDetails(response.body).totalTokens : undefined;
    return { kind: 'reply', text: outcome.text, tokens };
  }
  return {
    kind: 'failed',
    reason: messageFor(outcome),
    status: outcome.kind === 'status' ? outcome.code : undefined,
    body: response?.body,
  };
}
