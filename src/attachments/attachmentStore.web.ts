import { indexedDbStore } from '../platform/indexedDbStore';

import { chooseFilesInBrowser } from './chooseFiles.web';
import { ATTACHMENT_TYPES, HEAD_LENGTH, sniffAttachmentType } from './attachmentKinds';
import type { AttachmentStore, IncomingFile, StoredFile } from './attachmentStore.types';

// In the browser a picked or dropped file dies with the page, so its bytes are kept in the origin's
// IndexedDB, apart from the freeform pictures, and a turn refers to them as "idb-attachment:<id>".

const PREFIX = 'idb-attachment:';
const { inStore } = indexedDbStore('vanteo-attachments', 'files');
const displayUris = new Map<string, string>();
// Each kept file's blob for the life of the page: the file the user handed over reads straight
// from its own bytes, where a stored copy is a round trip to the browser's store and a copy out
// of it. A blob is only a handle: its bytes stay where they are.
const knownBlobs = new Map<string, Blob>();

/** When it was kept, then random: a sweep can leave alone what another tab has just kept. */
function newId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  const random = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${Date.now().toString(36)}-${random}`;
}

/** The file of a stored id, with the time its id holds (earlier ids hold none). */
function storedFile(id: string): StoredFile {
  const time = /^([0-9a-z]+)-[0-9a-f]{32}$/.exec(id)?.[1];
  return { path: PREFIX + id, keptAt: time === undefined ? undefined : parseInt(time, 36) };
}

/** Puts the blobs under their ids in one transaction: the store commits once, not once a file. */
function putAll(items: readonly { id: string; blob: Blob }[]): Promise<unknown> {
  return inStore('readwrite', (store) => {
    let last: IDBRequest<IDBValidKey> | undefined;
    for (const each of items) last = store.put(each.blob, each.id);
    return last as IDBRequest<IDBValidKey>;
  });
}

async function storedBlob(path: string): Promise<Blob | undefined> {
  if (!path.startsWith(PREFIX)) return undefined;
  const known = knownBlobs.get(path);
  if (known) return known;
  const value = await inStore<unknown>('readonly', (store) => store.get(path.slice(PREFIX.length)));
  if (!(value instanceof Blob)) return undefined;
  knownBlobs.set(path, value);
  return value;
}

function base64ViaDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const dataUrl = typeof reader.result === 'string' ? reader.result : '';
      resolve(dataUrl.slice(dataUrl.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(blob);
  });
}

export async function blobToBase64(blob: Blob): Promise<string> {
  // Where the engine encodes bytes itself it is several times quicker than a data URL.
  if (typeof Uint8Array.prototype.toBase64 === 'function') {
    return new Uint8Array(await blob.arrayBuffer()).toBase64();
  }
  return base64ViaDataUrl(blob);
}

/** The file's accepted type by its first bytes (its declared type where they say nothing). */
async function typed(file: IncomingFile) {
  if (!(file.bytes instanceof Blob)) return undefined;
  const blob = file.bytes;
  const head = new Uint8Array(await blob.slice(0, HEAD_LENGTH).arrayBuffer());
  const declared = file.declaredType ?? blob.type;
  const mimeType =
    sniffAttachmentType(head) ?? (ATTACHMENT_TYPES.includes(declared) ? declared : undefined);
  return mimeType === undefined ? undefined : { id: newId(), blob, mimeType, name: file.name };
}

export const attachmentStore: AttachmentStore = {
  async keepAll(files) {
    const found = await Promise.all(files.map(typed));
    const taken = found.filter((each) => each !== undefined);
    if (taken.length === 0) return found.map(() => undefined);
    await putAll(taken);
    return found.map((each) => {
      if (!each) return undefined;
      knownBlobs.set(PREFIX + each.id, each.blob);
      return {
        path: PREFIX + each.id,
        mimeType: each.mimeType,
        name: each.name,
        size: each.blob.size,
      };
    });
  },

  async keepImported(files) {
    if (files.length === 0) return [];
    const items = files.map((file) => ({
      id: newId(),
      blob: new Blob([new Uint8Array(file.bytes)], { type: file.mimeType }),
      file,
    }));
    await putAll(items);
    return items.map(({ id, blob, file }) => {
      knownBlobs.set(PREFIX + id, blob);
      return { path: PREFIX + id, mimeType: file.mimeType, name: file.name, size: blob.size };
    });
  },

  async list() {
    const ids = await inStore('readonly', (store) => store.getAllKeys());
    return ids.filter((id) => typeof id === 'string').map(storedFile);
  },

  async remove(paths) {
    const ids = paths.filter((path) => path.startsWith(PREFIX));
    if (ids.length === 0) return;
    await inStore('readwrite', (store) => {
      let last: IDBRequest<undefined> | undefined;
      for (const path of ids) last = store.delete(path.slice(PREFIX.length));
      return last as IDBRequest<undefined>;
    });
    for (const path of ids) {
      knownBlobs.delete(path);
      const uri = displayUris.get(path);
      if (uri) URL.revokeObjectURL(uri);
      displayUris.delete(path);
    }
  },

  async readBase64(path) {
    const blob = await storedBlob(path);
    if (!blob) throw new Error('The file is no longer stored');
    return blobToBase64(blob);
  },

  async displayUri(path) {
    const known = displayUris.get(path);
    if (known) return known;
    try {
      const blob = await storedBlob(path);
      if (!blob) return undefined;
      const uri = URL.createObjectURL(blob);
      displayUris.set(path, uri);
      return uri;
    } catch {
      return undefined;
    }
  },

  async pick() {
    const files = await chooseFilesInBrowser(ATTACHMENT_TYPES.join(','));
    return files.map((file) => ({
      name: file.name,
      bytes: file,
      declaredType: file.type,
      size: file.size,
    }));
  },
};
