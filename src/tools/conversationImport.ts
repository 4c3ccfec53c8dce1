import { type ImportedTurnFiles, readImportedAttachments } from '../attachments/attachmentTransfer';
import type { ContentEntry, Part } from '../service/content';
import { USER_ROLE, firstImage } from '../service/content';
import { holdsSecret, secretsInUse } from '../service/secrets';
import { decodeBase64, isBase64 } from '../platform/base64';
import { SNIFF_LENGTH, sniffImageMimeType } from '../platform/imageType';
import type { TurnsKey } from '../platform/storedKeys';
import { MAX_IMPORT_BYTES, TOO_LARGE } from '../transfer/fileTransfer';

import { CONVERSATION_FORMAT, CONVERSATION_VERSION } from './conversationFile';

// Reading a conversation export back in. An import trusts nothing in the file and either yields
// every turn or says why it yields none; a file that holds a key or token in use is refused,
// other key-shaped text is a turn's own and comes in as it is.

const MAX_DEPTH = 8;
const MAX_TURNS = 10_000;

export type ImportedPicture = { mimeType: string; bytes: Uint8Array };

export type ConversationImport =
  | {
      kind: 'ok';
      entries: ContentEntry[];
      pictures: Map<string, ImportedPicture>;
      /** The screen's system instruction when the file has one; older exports have none. */
      systemInstruction?: string;
      /** The files of the user turns that have some; older exports, and most files, have none. */
      attachments?: ImportedTurnFiles[];
    }
  | { kind: 'refused'; reason: string };

export const NOT_AN_EXPORT = 'This file is not a Vanteo conversation export.';
export const TOO_MANY_TURNS =
  'This file holds too many turns to import (the limit is 10,000 turns).';
export const TOO_DEEP = 'This file is nested too deeply to be a conversation export.';
export const HOLDS_KEY =
  'This file holds an API key or token this app uses. Remove it from the file and try again.';

const SCREEN_NAMES: Record<TurnsKey, string> = {
  chat: 'chat',
  structured: 'structured prompt',
  freeform: 'freeform prompt',
};

/** The deepest nesting of arrays and objects, found without parsing (strings are skipped). */
export function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let isInString = false;
  for (let i = 0; i < text.length; i++) {
    const char = text.charCodeAt(i);
    if (isInString) {
      if (char === 0x5c) i++;
      else if (char === 0x22) isInString = false;
    } else if (char === 0x22) isInString = true;
    else if (char === 0x7b || char === 0x5b) deepest = Math.max(deepest, ++depth);
    else if (char === 0x7d || char === 0x5d) depth--;
  }
  return deepest;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasOnly(value: Record<string, unknown>, names: readonly string[]): boolean {
  return Object.keys(value).every((name) => names.includes(name));
}

/** Whether any string in `value`, or any member name, passes `test` (the depth is bounded). */
function someText(value: unknown, test: (text: string) => boolean): boolean {
  if (typeof value === 'string') return test(value);
  if (Array.isArray(value)) return value.some((item) => someText(item, test));
  if (!isRecord(value)) return false;
  return Object.entries(value).some(([name, item]) => test(name) || someText(item, test));
}

/** One turn exactly as a screen stores it, or undefined. */
function toEntry(value: unknown, screen: TurnsKey): ContentEntry | undefined {
  if (!isRecord(value) || !hasOnly(value, ['role', 'parts'])) return undefined;
  const { role, parts } = value;
  if (typeof role !== 'string' || !Array.isArray(parts) || parts.length !== 1) return undefined;
  const part: unknown = parts[0];
  if (!isRecord(part) || typeof part.text !== 'string') return undefined;
  const canHoldImage = screen === 'freeform' && role === USER_ROLE;
  if (!hasOnly(part, canHoldImage ? ['text', 'image'] : ['text'])) return undefined;
  if (part.image !== undefined && typeof part.image !== 'string') return undefined;
  const stored: Part =
    typeof part.image === 'string' ? { text: part.text, image: part.image } : { text: part.text };
  return { role, parts: [stored] };
}

/** A picture's bytes when they are an image's, or a reason they are not. */
function toPicture(value: unknown): ImportedPicture | string {
  if (!isRecord(value) || typeof value.data !== 'string' || typeof value.mimeType !== 'string') {
    return 'is not a picture entry';
  }
  if (!isBase64(value.data)) return 'is not Base64 data';
  const bytes = decodeBase64(value.data);
  const head = bytes.subarray(0, SNIFF_LENGTH);
  const mimeType = sniffImageMimeType(head);
  // The sniffer falls back to JPEG; only a real JPEG start counts as one.
  const isJpeg = head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
  if (mimeType === 'image/jpeg' && !isJpeg) return 'is not a picture';
  return { mimeType, bytes };
}

/** Reads an export for `screen`; nothing is changed by reading. */
export function readConversationImport(
  text: string,
  screen: TurnsKey,
  secrets: readonly string[] = secretsInUse(),
): ConversationImport {
  const refuse = (reason: string): ConversationImport => ({ kind: 'refused', reason });
  if (text.length > MAX_IMPORT_BYTES) return refuse(TOO_LARGE);
  if (nestingDepth(text) > MAX_DEPTH) return refuse(TOO_DEEP);
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    return refuse(NOT_AN_EXPORT);
  }
  if (!isRecord(document) || document.format !== CONVERSATION_FORMAT) return refuse(NOT_AN_EXPORT);
  const { version } = document;
  if (typeof version !== 'number' || !Number.isSafeInteger(version) || version < 1) {
    return refuse(NOT_AN_EXPORT);
  }
  if (version > CONVERSATION_VERSION) {
    return refuse(
      `This file comes from a newer version of Vanteo (format version ${version}). Update the app to import it.`,
    );
  }
  const fileScreen = document.screen;
  if (typeof fileScreen !== 'string' || !(fileScreen in SCREEN_NAMES)) return refuse(NOT_AN_EXPORT);
  if (fileScreen !== screen) {
    return refuse(
      `This file holds a ${SCREEN_NAMES[fileScreen as TurnsKey]} conversation. Import it on that screen.`,
    );
  }
  const { turns } = document;
  if (!Array.isArray(turns)) return refuse(NOT_AN_EXPORT);
  if (turns.length > MAX_TURNS) return refuse(TOO_MANY_TURNS);

  const { systemInstruction } = document;
  if (systemInstruction !== undefined && typeof systemInstruction !== 'string') {
    return refuse('The system instruction of this file is not a text.');
  }

  // Every text of the file, the instruction and the names of its members too, read as decoded
  // strings, so that JSON escapes cannot hide a key.
  if (someText(document, (found) => holdsSecret(found, secrets))) return refuse(HOLDS_KEY);

  const entries: ContentEntry[] = [];
  for (const [index, turn] of turns.entries()) {
    const entry = toEntry(turn, screen);
    if (!entry) return refuse(`Turn ${index + 1} of this file is not a conversation turn.`);
    entries.push(entry);
  }

  const pictures = new Map<string, ImportedPicture>();
  const given = isRecord(document.pictures) ? document.pictures : {};
  if (document.pictures !== undefined && !isRecord(document.pictures)) return refuse(NOT_AN_EXPORT);
  for (const [index, entry] of entries.entries()) {
    const path = firstImage(entry);
    if (path === undefined || pictures.has(path)) continue;
    if (!Object.prototype.hasOwnProperty.call(given, path)) continue;
    const picture = toPicture(given[path]);
    if (typeof picture === 'string') {
      return refuse(`The picture of turn ${index + 1} ${picture}.`);
    }
    pictures.set(path, picture);
  }
  const attachments = readImportedAttachments(document.attachments, entries);
  if (typeof attachments === 'string') return refuse(attachments);
  return {
    kind: 'ok',
    entries,
    pictures,
    ...(systemInstruction !== undefined && { systemInstruction }),
    ...(attachments.length > 0 && { attachments }),
  };
}
