import { messageFor } from '../../send/messages';
import { type SendSpec, requestSpecFor } from '../../send/sendSpec';
import {
  type FailureDetails,
  readFailureBody,
  readServiceError,
} from '../../service/failureDetails';
import { generateContent } from '../../service/exchange';
import type { HttpResponse } from '../../platform/http';
import { readReplyDetails } from '../../service/replyDetails';
import { type RequestDefinition, defineRequest } from '../../service/requestDefinition';

import type { TestAttempt } from './runTestSet';
import type { TestCase } from './testCases';

// One example asked as the structured screen would ask it: the screen's own SendSpec (its model,
// settings and system instruction) with the example's input as the message, and its contents
// the other examples before that input. The request is made by the one request definition, so a
// test request is byte for byte what a send of that input from the screen would post.

/** What every request of one run shares: the key, and the screen's send for the run's model. */
export type RunTarget = { apiKey: string; isOwnKey: boolean; sendSpec: SendSpec };

/** The error body kept with a row: enough to read, not a whole page of it per example. */
const KEPT_BODY = 2000;

/** One example's request: what the screen would send for that input, the others as examples. */
export function exampleRequest(testCase: TestCase, sendSpec: SendSpec): RequestDefinition {
  const asked = { ...sendSpec, message: testCase.input };
  return defineRequest(requestSpecFor(asked, [{ parts: testCase.parts }], 'generateContent'));
}

export async function askExample(
  testCase: TestCase,
  target: RunTarget,
  signal: AbortSignal,
): Promise<TestAttempt> {
  const request = exampleRequest(testCase, target.sendSpec);
  // A run reads whole replies: its requests are the screen's, made with the whole operation.
  const sentAt = Date.now();
  let response: HttpResponse | undefined;
  const outcome = await generateContent({
    apiKey: target.apiKey,
    modelId: request.modelId,
    body: request.body,
    signal,
    onResponse: (received) => (response = received),
  });
  const endedAt = Date.now();
  if (outcome.kind === 'aborted') return { kind: 'aborted' };
  if (outcome.kind === 'ok') {
    const tokens = response && readReplyDetails(response.body).totalTokens;
    return { kind: 'reply', text: outcome.text, ...(tokens !== undefined && { tokens }) };
  }
  const status = response && response.status !== 200 ? response.status : undefined;
  const { failure, body } = readFailureBody(status, response?.body, target.apiKey);
  const details: FailureDetails = {
    ...(status !== undefined && { status }),
    ...(status !== undefined && readServiceError(response?.body, target.apiKey)),
    ...(failure && { failure }),
    ...(body !== undefined && { body: body.slice(0, KEPT_BODY) }),
    outcome: outcome.kind,
    ...(outcome.kind === 'maxTokens' &&
      outcome.partialText && { partialText: outcome.partialText }),
    ...(outcome.kind === 'maxTokens' && outcome.isThinking && { isThinkingStop: true as const }),
    modelId: request.modelId,
    sentAt,
    endedAt,
  };
  return {
    kind: 'failed',
    error: { toast: messageFor(outcome), details },
    status,
    body: response?.body,
  };
}
