import type { ContentEntry } from '../service/content';
import { firstImage } from '../service/content';
import { files } from '../platform/files';
import { images } from '../platform/images';
import type { TurnsKey } from '../platform/storedKeys';
import { MAX_IMPORT_BYTES, TOO_LARGE } from '../transfer/fileTransfer';

import type { Picture } from './conversationFile';
import { type ConversationImport, readConversationImport } from './conversationImport';

// Taking a screen's turns out as a file and reading one back in; the screen decides what to do
// with what was read.

export const UNREADABLE_FILE = 'The file could not be read.';

/** The pictures the turns point at, by path; pictures that are gone are left out. */
export async function picturesOf(entries: readonly ContentEntry[]): Promise<Map<string, Picture>> {
  const pictures = new Map<string, Picture>();
  for (const entry of entries) {
    const path = firstImage(entry);
    if (path === undefined || path === '' || pictures.has(path)) continue;
    try {
      const { base64, mimeType } = await images.readImageBase64(path);
      pictures.set(path, { mimeType, data: base64 });
    } catch {
      // The Markdown says the picture is not available; the JSON has no data for it.
    }
  }
  return pictures;
}

/** Opens the chooser (inside the tap that asked) and reads the chosen file for `screen`. */
export async function chooseConversation(
  screen: TurnsKey,
): Promise<ConversationImport | { kind: 'cancelled' }> {
  const picked = await files.pickTextFile({
    maxBytes: MAX_IMPORT_BYTES,
    mimeTypes: ['application/json'],
  });
  if (picked.kind === 'cancelled') return picked;
  if (picked.kind === 'tooLarge') return { kind: 'refused', reason: TOO_LARGE };
  if (picked.kind === 'failed') return { kind: 'refused', reason: UNREADABLE_FILE };
  return readConversationImport(picked.text, screen);
}

/**
 * The imported turns with their pictures kept in the app's storage (user turns point at the new
 * copies; a turn whose picture the file lacks points at none).
 */
export async function keepImportedPictures(
  imported: Extract<ConversationImport, { kind: 'ok' }>,
): Promise<ContentEntry[]> {
  const kept = new Map<string, string>();
  for (const [path, picture] of imported.pictures) {
    kept.set(path, await images.keepImageBytes(picture.bytes, picture.mimeType));
  }
  return imported.entries.map((entry) => {
    const path = firstImage(entry);
    if (path === undefined) return entry;
    const text = entry.parts[0] && 'text' in entry.parts[0] ? entry.parts[0].text : '';
    return { role: entry.role, parts: [{ text, image: kept.get(path) ?? '' }] };
  });
}
