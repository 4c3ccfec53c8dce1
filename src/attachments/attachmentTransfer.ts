import { decodeBase64, isBase64 } from '../platform/base64';
import { type ContentEntry, firstText, USER_ROLE } from '../service/content';

import { dropUnreferenced } from './attachmentFiles';
import {
  ATTACHMENT_COUNT_LIMIT,
  ATTACHMENT_TYPES,
  type Attachment,
  HEAD_LENGTH,
  sniffAttachmentType,
} from './attachmentKinds';
import { attachmentStore } from './attachmentStore';
import type { ImportedFile } from './attachmentStore.types';
import { filesOfTurn, type TurnFiles } from './turnAttachments';
import type { AttachmentTrayState } from './useAttachmentTray';

// The files of a conversation's user turns as an export carries them (their bytes as Base64
// beside the turns) and as an import brings them back: read whole, checked, kept as new copies.

export type ExportedFile = { name: string; mimeType: string; data: string };
/** The files of the user turn at `turn`, in the order they were sent. */
export type ExportedTurnFiles = { turn: number; files: ExportedFile[] };
export type ImportedTurnFiles = { turn: number; files: ImportedFile[] };

/** An import's files, kept: put beside the new turns once they are shown, or let go. */
export type KeptImport = { commit: () => void; discard: () => void };

/** What the exports and the import of a screen with attachments ask of its files. */
export type ConversationFiles = {
  /** Each user turn's files with their bytes; a file that can no longer be read is left out. */
  exported: (entries: readonly ContentEntry[]) => Promise<ExportedTurnFiles[]>;
  /** The files of the turn at `position`, as the turn shows them. */
  filesAt: (entry: ContentEntry, position: number) => readonly Attachment[];
  /** Keeps an import's files (none: the screen's earlier files are let go at the commit). */
  keepImported: (
    imported: readonly ImportedTurnFiles[],
    entries: readonly ContentEntry[],
  ) => Promise<KeptImport>;
};

/** The export and import side of a screen's tray. */
export function conversationFilesOf(tray: AttachmentTrayState): ConversationFiles {
  const filesAt = (entry: ContentEntry, position: number) =>
    entry.role === USER_ROLE ? filesOfTurn(tray.kept, entry, position) : [];
  return {
    filesAt,
    async exported(entries) {
      const exported: ExportedTurnFiles[] = [];
      for (const [turn, entry] of entries.entries()) {
        const files: ExportedFile[] = [];
        for (const file of filesAt(entry, turn)) {
          try {
            const data = await attachmentStore.readBase64(file.path);
            files.push({ name: file.name, mimeType: file.mimeType, data });
          } catch {
            // Gone from the store: the turn's other files still go with it.
          }
        }
        if (files.length > 0) exported.push({ turn, files });
      }
      return exported;
    },
    async keepImported(imported, entries) {
      const all = imported.flatMap((item) => item.files);
      const kept = await attachmentStore.keepImported(all);
      let next = 0;
      const turnFiles: TurnFiles[] = imported.map((item) => ({
        turn: item.turn,
        text: firstText(entries[item.turn]!),
        files: kept.slice(next, (next += item.files.length)),
      }));
      return {
        commit: () => tray.replaceKept(turnFiles),
        discard: () => void dropUnreferenced(kept.map((file) => file.path)),
      };
    },
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const MAX_NAME_LENGTH = 255;

/** One file of an export, with the type its bytes show; or why it is not one. */
function toImportedFile(value: unknown): ImportedFile | string {
  if (!isRecord(value) || Object.keys(value).some((k) => !['name', 'mimeType', 'data'].includes(k)))
    return 'is not a file entry';
  const { name, mimeType, data } = value;
  if (typeof name !== 'string' || typeof mimeType !== 'string' || typeof data !== 'string') {
    return 'is not a file entry';
  }
  if (name.length > MAX_NAME_LENGTH) return 'has too long a name';
  if (!isBase64(data)) return 'is not Base64 data';
  const bytes = decodeBase64(data);
  // The type its bytes show, as when it was attached; the named type only where they say none.
  const sniffed = sniffAttachmentType(bytes.subarray(0, HEAD_LENGTH));
  const type = sniffed ?? (ATTACHMENT_TYPES.includes(mimeType) ? mimeType : undefined);
  if (type === undefined) return 'is not a picture, a PDF or a sound';
  return { name, mimeType: type, bytes };
}

/**
 * The `attachments` member of an export for `entries`: each item names a user turn once, with
 * at most as many files as a message takes. A reason when it does not read so.
 */
export function readImportedAttachments(
  value: unknown,
  entries: readonly ContentEntry[],
): ImportedTurnFiles[] | string {
  if (value === undefined) return [];
  if (!Array.isArray(value)) return 'The attachments of this file are not a list.';
  const seen = new Set<number>();
  const read: ImportedTurnFiles[] = [];
  for (const [index, item] of value.entries()) {
    const place = `Attachment entry ${index + 1} of this file`;
    if (!isRecord(item) || Object.keys(item).some((k) => k !== 'turn' && k !== 'files')) {
      return `${place} is not a turn's files.`;
    }
    const { turn, files } = item;
    if (typeof turn !== 'number' || !Number.isSafeInteger(turn) || seen.has(turn)) {
      return `${place} does not name a turn of its own.`;
    }
    if (entries[turn]?.role !== USER_ROLE) return `${place} does not name one of your turns.`;
    if (!Array.isArray(files) || files.length === 0 || files.length > ATTACHMENT_COUNT_LIMIT) {
      return `${place} has no list of files a message can take.`;
    }
    seen.add(turn);
    const taken: ImportedFile[] = [];
    for (const [at, file] of files.entries()) {
      const found = toImportedFile(file);
      if (typeof found === 'string') return `File ${at + 1} of turn ${turn + 1} ${found}.`;
      taken.push(found);
    }
    read.push({ turn, files: taken });
  }
  return read.sort((a, b) => a.turn - b.turn);
}
