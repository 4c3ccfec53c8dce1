// Files the user takes out of the app or brings into it. The platform files (files.native.ts,
// files.web.ts) implement this type.

/** A file to hand out: text (written as UTF-8) or bytes, such as a picture. */
export type OutgoingFile = { name: string; mimeType: string; text: string | Uint8Array };

/**
 * What came of choosing a file. `pickTextFile` never rejects:
 * - `picked`: the file's text (UTF-8) and name;
 * - `tooLarge`: its size is over the limit, so it was not read;
 * - `cancelled`, `failed`.
 */
export type PickedText =
  | { kind: 'picked'; name: string; text: string }
  | { kind: 'tooLarge'; size: number }
  | { kind: 'cancelled' }
  | { kind: 'failed' };

export type Files = {
  /** Android: the share sheet; web: a downloaded file. Resolves false when nothing was offered. */
  shareFile(file: OutgoingFile): Promise<boolean>;
  pickTextFile(options: { maxBytes: number; mimeTypes: readonly string[] }): Promise<PickedText>;
};
