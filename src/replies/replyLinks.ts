import { isOpenableLink, openExternal } from '../platform/launcher';

/**
 * Opens an address from a reply after a tap. Replies are outside input: only a web or mail
 * address opens, so a javascript:, file:, data: or intent: link, or a relative one, does nothing.
 */
export function openReplyLink(url: string | undefined): void {
  if (url !== undefined && isOpenableLink(url)) void openExternal(url);
}
