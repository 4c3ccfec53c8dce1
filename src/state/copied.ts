import { copyText } from '../platform/clipboard';

import { showToast } from './toast';

// Every copy button of the app says the same once the text is on the clipboard.

export const COPIED_MESSAGE = 'Copied to clipboard';

/** Puts `text` on the clipboard as it is and says so; a failed copy says nothing. */
export function copyAndSay(text: string): void {
  copyText(text).then(
    () => showToast(COPIED_MESSAGE),
    // Nothing was copied, so nothing is announced.
    () => undefined,
  );
}
