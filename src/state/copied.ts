import { copyText } from '../platform/clipboard';

import { showToast } from './toast';

export const COPIED_MESSAGE = 'Copied to clipboard';

/** Puts `text` on the clipboard and says so; a failed copy says nothing, as nothing was copied. */
export function copyAndSay(text: string): void {
  copyText(text).then(
    () => showToast(COPIED_MESSAGE),
    () => undefined,
  );
}
