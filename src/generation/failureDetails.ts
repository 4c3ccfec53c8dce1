import type { GenerationOutcome } from './exchange';
import { isModelGone, modelGoneTitle } from './modelGone';
import { maskKeys } from './secrets';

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
