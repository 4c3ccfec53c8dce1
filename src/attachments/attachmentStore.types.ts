import type { Attachment } from './attachmentKinds';

// Attached files kept in the app's own storage, so a saved turn still finds them after the picker's
// cache is emptied or the page is reloaded. The platform files implement this type.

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
  /** Opens the platform's picker for several files; resolves with those chosen (none: cancelled). */
  pick(): Promise<IncomingFile[]>;
};
