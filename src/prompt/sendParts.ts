import { type ContentEntry, USER_ROLE } from '../service/content';
import type { SendSpec } from '../send/sendSpec';

/** What a screen itself puts into a send: its user turn, its contents, its own checks. */
export type SendParts = Pick<SendSpec, 'userTurn' | 'buildContents'> &
  Partial<Pick<SendSpec, 'precheck' | 'picture' | 'onReplied'>>;

/** A user turn of text alone. */
export const textTurn = (text: string): ContentEntry => ({ role: USER_ROLE, parts: [{ text }] });

/** A chat's contents: the whole conversation, the new turn last. */
export const wholeConversation = (_text: string, historyWithTurn: readonly ContentEntry[]) => [
  ...historyWithTurn,
];
