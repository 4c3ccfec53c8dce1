import type { ContentEntry } from './content';
import { needsOwnKey } from './catalogue';
import { ENTER_API_KEY, ENTER_MESSAGE, TOP_K_NOT_WHOLE } from './messages';
import { parseTopK, writeRequestBody } from './requestBody';
import { SendFailure, type SendSpec } from './useSendFlow';

// The request that a send would make now, built from the same plan the send gets, so the two
// can never differ. Nothing is appended, posted or stored.

export type NextRequest =
  { kind: 'request'; modelId: string; body: string } | { kind: 'none'; reason: string };

export async function nextRequest(
  plan: SendSpec,
  history: readonly ContentEntry[],
): Promise<NextRequest> {
  const none = (reason: string): NextRequest => ({
    kind: 'none',
    reason: `A send now would make no request: ${reason}.`,
  });
  try {
    const refusal =
      plan.precheck?.() ??
      (plan.message.trim() === ''
        ? ENTER_MESSAGE
        : parseTopK(plan.run.topKText) === undefined
          ? TOP_K_NOT_WHOLE
          : plan.ownKeyCheck && needsOwnKey(plan.ownKeyCheck.modelName) && !plan.ownKeyCheck.ownKey
            ? ENTER_API_KEY
            : undefined);
    if (refusal !== undefined) return none(refusal);
    const trimmed = plan.message.trim();
    const contents = await plan.buildContents(trimmed, [...history, plan.userTurn(trimmed)]);
    return {
      kind: 'request',
      modelId: plan.modelId,
      body: writeRequestBody(contents, plan.run, plan.safety),
    };
  } catch (error) {
    return none(error instanceof SendFailure ? error.message : 'the request could not be built');
  }
}
