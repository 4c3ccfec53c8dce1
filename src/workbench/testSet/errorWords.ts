import { failureTitle, wordsOf } from '../../service/failureDetails';
import { formatDuration } from '../../service/replyDetails';
import { localTimeText } from '../../service/timeText';

import type { RowError } from './testRow';

// An example the service did not answer, said as the prompt screens say a failed send: the
// toast's words, the failure line's title, and what happened, with the service's own words.

/** The failure line's title for the row (the toast's words for a row kept without details). */
export function errorTitle(error: RowError, isOwnKey: boolean): string {
  const { details } = error;
  if (!details) return error.toast;
  return wordsOf(details, { isOwnKey, canChoose: false })?.title ?? failureTitle(details);
}

/** The rows of an error's details, in the order of the prompt screens' failure details. */
export function errorRows(error: RowError, isOwnKey: boolean): [string, string][] {
  const { details } = error;
  const what = details && wordsOf(details, { isOwnKey, canChoose: false })?.what;
  const rows: [string, string | undefined][] = [
    ['Said', error.toast],
    ['What happened', what],
    ['Status', details && (details.status === undefined ? 'no reply' : String(details.status))],
    ['Service status', details?.serviceStatus],
    ['Message', details?.message],
    ['Model asked for', details?.modelId],
    ['Sent', details && localTimeText(details.sentAt)],
    ['Time to answer', details && formatDuration(details.endedAt - details.sentAt)],
    ['Text so far', details?.partialText],
    ["The service's reply", details?.body],
  ];
  return rows.filter((row): row is [string, string] => row[1] !== undefined && row[1] !== '');
}
