// Pictures the user picks for a prompt. The platform files (images.native.ts, images.web.ts)
// implement this type. A picked picture is kept in the app's own storage, so the path stored with
// a saved turn stays valid after the picker's cache is emptied.

export type ImageSource = 'camera' | 'gallery';

/**
 * What came of a pick. `pickImage` never rejects:
 * - `picked`: `path` is the app's own copy (native: a `file://` URI; web: an `idb-image:` key);
 * - `cancelled`: the user closed the picker without choosing;
 * - `denied`: the camera permission is refused (native only), so no picker was shown;
 * - `notImage`: the chosen file's first bytes show no picture type (web only: a browser's chooser
 *   lets any file through), so it is not kept;
 * - `failed`: the picker or the copy into the app's storage failed.
 */
export type PickOutcome =
  | { kind: 'picked'; path: string }
  | { kind: 'cancelled' }
  | { kind: 'denied' }
  | { kind: 'notImage' }
  | { kind: 'failed' };

/** A picture's bytes as standard Base64 with padding and no line breaks, and the type they show. */
export type ImageData = { base64: string; mimeType: string };

export type Images = {
  pickImage(source: ImageSource): Promise<PickOutcome>;
  /** Reads the whole picture afresh; rejects when it is gone or cannot be read. */
  readImageBase64(path: string): Promise<ImageData>;
  /** An address an `<Image>` can show, or undefined when the picture is gone. Never rejects. */
  imageDisplayUri(path: string): Promise<string | undefined>;
  /** Keeps a picture brought in by an import, as a pick would; resolves with its path. */
  keepImageBytes(bytes: Uint8Array, mimeType: string): Promise<string>;
  /** Deletes every kept picture whose path is not listed. Never rejects. */
  removeImagesExcept(keep: readonly string[]): Promise<void>;
};
