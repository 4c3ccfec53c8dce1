import { chooseFileInBrowser } from './fileChooser';
import { SNIFF_LENGTH, detectImageMimeType, sniffImageMimeType } from './imageType';
import type { ImageSource, Images } from './images.types';
import { indexedDbStore } from './indexedDbStore';

// In the browser a picked file is only a handle that dies with the page, so its bytes are kept in
// the origin's IndexedDB and a saved turn refers to them as "idb-image:<id>".

const DB_NAME = 'vanteo-images';
const STORE = 'images';
const PREFIX = 'idb-image:';
const { inStore } = indexedDbStore(DB_NAME, STORE);

function idOf(path: string): string | undefined {
  return path.startsWith(PREFIX) && path.length > PREFIX.length
    ? path.slice(PREFIX.length)
    : undefined;
}

function newId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

// Each stored picture's blob as IndexedDB handed it over, for the life of the page: a lookup is a
// round trip to the browser's store that costs about half as much as copying a photo's bytes out
// of it, and every request of a chat reads its pictures again. A blob is only a handle: its bytes
// stay in the store.
const knownBlobs = new Map<string, Blob>();

async function storedBlob(path: string): Promise<Blob | undefined> {
  const id = idOf(path);
  if (id === undefined) return undefined;
  const known = knownBlobs.get(id);
  if (known) return known;
  const value = await inStore<unknown>('readonly', (store) => store.get(id));
  if (!(value instanceof Blob)) return undefined;
  knownBlobs.set(id, value);
  return value;
}

/** Opens the browser's file chooser; must run inside the tap that asked for it. */
function chooseFile(source: ImageSource): Promise<File | undefined> {
  return chooseFileInBrowser({
    accept: 'image/*',
    ...(source === 'camera' && { capture: 'environment' as const }),
  });
}

/** The bytes and the Base64 text of a blob, with its first bytes for the type. */
async function encoded(blob: Blob): Promise<{ base64: string; head: Uint8Array }> {
  // Where the engine encodes bytes itself, a 12-megapixel photo takes about a third of the time
  // and of the memory that a data URL does (the reader holds the text twice on top of the bytes).
  // The bytes are read once: each read of a stored blob is a copy out of the browser's store.
  if (typeof Uint8Array.prototype.toBase64 === 'function') {
    const bytes = new Uint8Array(await blob.arrayBuffer());
    return { base64: bytes.toBase64(), head: bytes.subarray(0, SNIFF_LENGTH) };
  }
  const head = new Uint8Array(await blob.slice(0, SNIFF_LENGTH).arrayBuffer());
  return { base64: await base64ViaDataUrl(blob), head };
}

/** The Base64 text of a blob, encoded by the browser in one piece. */
function base64ViaDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const dataUrl = typeof reader.result === 'string' ? reader.result : '';
      const comma = dataUrl.indexOf(',');
      // Slicing the data URL shares its characters rather than copying them.
      resolve(comma < 0 ? '' : dataUrl.slice(comma + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
    reader.readAsDataURL(blob);
  });
}

// One object URL per stored picture for the life of the page; revoked when the picture is removed.
const displayUris = new Map<string, string>();

export const images: Images = {
  async pickImage(source) {
    let file: File | undefined;
    try {
      file = await chooseFile(source);
    } catch {
      return { kind: 'failed' };
    }
    if (!file) return { kind: 'cancelled' };
    const picked = file;
    try {
      // "image/*" on the chooser is only a hint: any file can be chosen, so its bytes decide.
      const head = new Uint8Array(await picked.slice(0, SNIFF_LENGTH).arrayBuffer());
      if (detectImageMimeType(head) === undefined) return { kind: 'notImage' };
      const id = newId();
      await inStore('readwrite', (store) => store.put(picked, id));
      return { kind: 'picked', path: PREFIX + id };
    } catch {
      return { kind: 'failed' };
    }
  },

  async readImageBase64(path) {
    const blob = await storedBlob(path);
    if (!blob) throw new Error('The picture is no longer stored');
    let read: { base64: string; head: Uint8Array };
    try {
      read = await encoded(blob);
    } catch {
      // The handle outlived its bytes (another tab removed the picture): ask the store again.
      knownBlobs.delete(idOf(path) ?? '');
      const again = await storedBlob(path);
      if (!again) throw new Error('The picture is no longer stored');
      read = await encoded(again);
    }
    return { base64: read.base64, mimeType: sniffImageMimeType(read.head) };
  },

  async imageDisplayUri(path) {
    const cached = displayUris.get(path);
    if (cached) return cached;
    try {
      const blob = await storedBlob(path);
      if (!blob) return undefined;
      const raced = displayUris.get(path);
      if (raced) return raced;
      const uri = URL.createObjectURL(blob);
      displayUris.set(path, uri);
      return uri;
    } catch {
      return undefined;
    }
  },

  async keepImageBytes(bytes, mimeType) {
    const id = newId();
    const blob = new Blob([new Uint8Array(bytes)], { type: mimeType });
    await inStore('readwrite', (store) => store.put(blob, id));
    return PREFIX + id;
  },

  async removeImagesExcept(keep) {
    const kept = new Set(keep.map(idOf));
    // Also those another tab has already removed from the store.
    for (const id of knownBlobs.keys()) if (!kept.has(id)) knownBlobs.delete(id);
    try {
      const ids = await inStore('readonly', (store) => store.getAllKeys());
      for (const id of ids) {
        if (typeof id !== 'string' || kept.has(id)) continue;
        await inStore('readwrite', (store) => store.delete(id));
        knownBlobs.delete(id);
        const uri = displayUris.get(PREFIX + id);
        if (uri) URL.revokeObjectURL(uri);
        displayUris.delete(PREFIX + id);
      }
    } catch {
      // Whatever is left is removed the next time.
    }
  },
};
