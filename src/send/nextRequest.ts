import type { ContentEntry } from '../service/content';
import {
  type Operation,
  type RequestDefinition,
  defineRequest,
} from '../service/requestDefinition';

import { SendFailure, type SendSpec, refusalFor, requestSpecFor } from './sendSpec';

// The request that a send would make now, built from the same SendSpec the send gets and through
// the same refusals and request definition, so the two can never differ. Nothing is appended,
// posted or stored.

export type NextRequest =
  { kind: 'request'; request: RequestDefinition } | { kind: 'none'; reason: string };

export async function nextRequest(
  sendSpec: SendSpec,
  history: readonly ContentEntry[],
  operation: Operation,
): Promise<NextRequest> {
  const none = (reason: string): NextRequest => ({
    kind: 'none',
    reason: `A send now would make no request: ${reason}.`,
  });
  try {
    const refusal = refusalFor(sendSpec);
    if (refusal !== undefined) return none(refusal);
    const trimmed = sendSpec.message.trim();
    const historyWithTurn = [...history, sendSpec.userTurn(trimmed)];
    const contents = await sendSpec.buildContents(trimmed, historyWithTurn);
    return {
      kind: 'request',
      request: defineRequest(requestSpecFor(sendSpec, contents, operation)),
    };
  } catch (error) {
    return none(error instanceof SendFailure ? error.message : 'the request could not be built');
  }
}
