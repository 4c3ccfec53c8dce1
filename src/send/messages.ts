import type { GenerationOutcome } from '../service/exchange';

// Every text the send flow shows, in one place.

export const ENTER_MESSAGE = 'Please enter a message';
export const ENTER_API_KEY = 'Please enter your API key';
export const TOP_K_NOT_WHOLE = 'Top K must be a whole number';
/** The freeform screen's own first check. */
export const SELECT_IMAGE = 'Please select an image';
/** The request could not even be prepared (an unexpected fault on the device). */
export const CALL_NOT_MADE = 'Failed to make API call';

/** A streamed reply whose connection ended before the service said it was finished. */
export const REPLY_CUT_OFF = 'The reply was cut off';

export type FailedOutcome = Exclude<GenerationOutcome, { kind: 'ok' }>;

/** A reply that ended without an answer for a reason other than safety, in its own words. */
function endedWords(reason: string): string {
  switch (reason) {
    case 'MALFORMED_FUNCTION_CALL':
      return 'The model made a function call that could not be read (MALFORMED_FUNCTION_CALL)';
    case 'UNEXPECTED_TOOL_CALL':
    case 'TOO_MANY_TOOL_CALLS':
      return `The model tried to use a tool this app does not offer (${reason})`;
    case 'NO_IMAGE':
      return 'The model made no picture (NO_IMAGE)';
    case 'LANGUAGE':
      return 'The model does not answer in this language (LANGUAGE)';
    default:
      return `The reply ended without an answer (${reason})`;
  }
}

export function messageFor(outcome: FailedOutcome): string {
  switch (outcome.kind) {
    case 'maxTokens':
      return 'You have reached the maximum number of tokens';
    case 'status':
      return 'Failed to make API call. Status code: ' + outcome.code;
    case 'blocked':
      return outcome.scope === 'prompt'
        ? `The prompt was blocked (${outcome.reason})`
        : `The reply was blocked (${outcome.reason})`;
    case 'ended':
      return endedWords(outcome.reason);
    case 'empty':
      return 'The model sent an empty reply: it said nothing';
    case 'unreadable':
      return 'The service sent a reply that could not be read';
    case 'cutOff':
      return REPLY_CUT_OFF;
    case 'network':
    case 'aborted':
      return 'Failed to make API call. Please check your internet connection';
  }
}
