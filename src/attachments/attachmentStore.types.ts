import type { Attachment } from './attachmentKinds';

// Attached files kept in the app's own storage, so a saved turn still finds them after the picker's
// cache is emptied or the page is reloaded. The platform files implement this type.

/** A file brought in by a conversation import: its bytes, of a type already checked. */
export type ImportedFile = { name: string; mimeType: string; bytes: Uint8Array };

/** A file in the store, and when it was kept (ms since the epoch; undefined when not known). */
export type StoredFile = { path: string; keptAt: number | undefined };

/** A file as the picker or the page hands it over, before it is kept. */
export type IncomingFile = {
  name: string;
  bytes: Blob | { uri: string };
  declaredType?: string;
  /** Its size as the picker says, where it does: the limits are checked before it is kept. */
  size?: number;
};

export type AttachmentStore = {
  /**
   * Keeps the files, in their order; undefined for one whose bytes show no accepted type. Rejects
   * when they cannot be kept.
   */
  keepAll(files: readonly IncomingFile[]): Promise<(Attachment | undefined)[]>;
  /** The kept file's bytes as standard Base64; rejects when it is gone. */
  readBase64(path: string): Promise<string>;
  /** An address an `<Image>` can show, or undefined when the file is gone. Never rejects. */
  displayUri(path: string): Promise<string | undefined>;
  /** Keeps imported files, in their order. Rejects when they cannot be kept. */
  keepImported(files: readonly ImportedFile[]): Promise<Attachment[]>;
  /** Every file the store holds. Rejects when it cannot be listed. */
  list(): Promise<StoredFile[]>;
  /** Deletes these files; one already gone is no fault. Rejects when one cannot be deleted. */
  remove(paths: readonly string[]): Promise<void>;
  /** Opens the platform's picker for several files; resolves with those chosen (none: cancelled). */
  pick(): Promise<IncomingFile[]>;
};
