import type { GenerationOutcome } from './exchange';
import { type FailureWords, brokeOffWords, failureWords, thinkingStopWords } from './failureWords';
import { isModelGone, modelGoneTitle } from './modelGone';
import { maskKeys } from './secrets';
import { type ServiceFailure, serviceFailureOf } from './serviceFailure';

// What is left to look at after a request failed: the status and the service's own words. The
// message is shown as plain text only, with any key in it masked.

export type FailureDetails = {
  /** The HTTP status, when one arrived. */
  status?: number;
  /** The service's status name, such as "INVALID_ARGUMENT". */
  serviceStatus?: string;
  /** The service's message, masked and clipped. */
  message?: string;
  /** What the app made of the exchange. */
  outcome: GenerationOutcome['kind'];
  modelId: string;
  /** What a reply stopped at the token limit had said by then. */
  partialText?: string;
  sentAt: number;
  endedAt: number;
  /** What the failure was, read from its status and the service's error body. */
  failure?: ServiceFailure;
  /** The service's error body as it came, key masked and clipped. */
  body?: string;
  /** The service ended a streamed reply with this error after some text; the text was kept. */
  isBrokeOff?: true;
  /** A token-limit stop with no text, after the model reported thinking tokens. */
  isThinkingStop?: true;
};

const MESSAGE_LIMIT = 2000;

function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** Reads `{"error":{"code":…,"message":…,"status":…}}`; other bodies give no message. */
export function readServiceError(
  body: string | undefined,
  apiKey: string,
): { message?: string; serviceStatus?: string } {
  if (body === undefined) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return {};
  }
  const error = record(record(parsed)?.error);
  const message = typeof error?.message === 'string' ? error.message : undefined;
  const status = error?.status;
  return {
    message:
      message === undefined
        ? undefined
        : maskKeys(
            message.length > MESSAGE_LIMIT ? message.slice(0, MESSAGE_LIMIT) + '…' : message,
            apiKey,
          ),
    serviceStatus:
      typeof status === 'string' && /^[A-Z][A-Z0-9_]{0,63}$/.test(status) ? status : undefined,
  };
}

const BODY_LIMIT = 8000;

/** The failure's reading and the service's body, masked, to keep in its details. */
export function readFailureBody(
  status: number | undefined,
  body: string | undefined,
  apiKey: string,
): Pick<FailureDetails, 'failure' | 'body'> {
  if (status === undefined || status === 200) return {};
  const kept = body === undefined || body === '' ? undefined : body.slice(0, BODY_LIMIT);
  return {
    failure: serviceFailureOf(status, body),
    ...(kept !== undefined && { body: maskKeys(kept, apiKey) }),
  };
}

/** The words a failure the service explained is said in, on this screen. */
export function wordsOf(
  failure: FailureDetails,
  screen: { isOwnKey: boolean; canChoose: boolean; canRaiseLimit?: boolean },
): FailureWords | undefined {
  if (failure.isBrokeOff) return brokeOffWords(failure.message);
  if (failure.isThinkingStop) return thinkingStopWords(screen.canRaiseLimit);
  if (!failure.failure) return undefined;
  return failureWords(failure.failure, {
    modelId: failure.modelId,
    message: failure.message,
    ...screen,
  });
}

/** A short title for the failure, for the line that opens its details. */
export function failureTitle(failure: FailureDetails): string {
  if (isModelGone(failure.status, failure.message)) return modelGoneTitle(failure.modelId);
  if (failure.status !== undefined && failure.status !== 200) {
    return `Last request failed: status ${failure.status}`;
  }
  switch (failure.outcome) {
    case 'maxTokens':
      return 'Last reply stopped at the token limit';
    case 'blocked':
      return 'Last request was blocked';
    case 'network':
      return 'Last request got no reply';
    default:
      return 'Last reply could not be read';
  }
}
