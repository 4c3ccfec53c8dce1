import { httpPost } from '../platform/http';

import { readServiceError } from './failureDetails';
import {
  REQUEST_HEADERS,
  type RequestDefinition,
  countTokensRequest,
  countTokensUrl,
} from './requestDefinition';

// Counting a request's input tokens with the service's countTokens operation, asked for by the
// person only. It never throws: a count or the reason there is none, in words.

export type TokenCount =
  { kind: 'counted'; totalTokens: number } | { kind: 'failed'; reason: string };

const NO_REPLY = 'The count failed: the service could not be reached.';
const UNREADABLE = 'The count failed: the reply could not be read.';

function countOf(body: string): number | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  // The service leaves a zero out, as it leaves out every zero number.
  const total = (parsed as { totalTokens?: unknown }).totalTokens ?? 0;
  return typeof total === 'number' && Number.isSafeInteger(total) && total >= 0 ? total : undefined;
}

export async function countTokens(
  request: RequestDefinition,
  apiKey: string,
  signal?: AbortSignal,
): Promise<TokenCount> {
  const counting = countTokensRequest(request);
  let response;
  try {
    response = await httpPost(
      countTokensUrl(counting.modelId, apiKey),
      counting.body,
      REQUEST_HEADERS,
      signal,
    );
  } catch {
    return { kind: 'failed', reason: NO_REPLY };
  }
  if (response.status !== 200) {
    const { message } = readServiceError(response.body, apiKey);
    return {
      kind: 'failed',
      reason: `The count failed: status ${response.status}` + (message ? `. ${message}` : '.'),
    };
  }
  const totalTokens = countOf(response.body);
  return totalTokens === undefined
    ? { kind: 'failed', reason: UNREADABLE }
    : { kind: 'counted', totalTokens };
}

/** "1,234 tokens of the model's 1,048,576" or "1,234 tokens" when the limit is not known. */
export function tokenCountText(totalTokens: number, inputTokenLimit: number | undefined): string {
  const total = `${totalTokens.toLocaleString('en-US')} token${totalTokens === 1 ? '' : 's'}`;
  if (inputTokenLimit === undefined) return `${total} (this model's input limit is not known)`;
  const over = totalTokens > inputTokenLimit ? ': more than the model takes' : '';
  return `${total} of the ${inputTokenLimit.toLocaleString('en-US')} this model takes${over}`;
}
