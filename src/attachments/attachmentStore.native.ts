import * as DocumentPicker from 'expo-document-picker';
import { Directory, File, FileMode, Paths } from 'expo-file-system';

import { ATTACHMENT_TYPES, HEAD_LENGTH, sniffAttachmentType } from './attachmentKinds';
import type { Attachment } from './attachmentKinds';
import type { AttachmentStore, ImportedFile, IncomingFile } from './attachmentStore.types';

// On Android the picker leaves its copies in the cache, which the system may empty: a kept file is
// moved into the document directory, apart from the freeform pictures.

function directory(): Directory {
  return new Directory(Paths.document, 'attachments');
}

/** When a file was kept, from the time its name starts with (see uniqueName). */
function keptAtOf(uri: string): number | undefined {
  const time = /\/([0-9a-z]+)-[0-9a-z]+\.[a-z0-9]+$/.exec(uri)?.[1];
  return time === undefined ? undefined : parseInt(time, 36);
}

function extensionFor(mimeType: string): string {
  const subtype = mimeType.split('/')[1] ?? 'bin';
  return subtype.replace('jpeg', 'jpg').replace('mpeg', 'mp3');
}

function keepBytes(file: ImportedFile): Attachment {
  const folder = directory();
  folder.create({ intermediates: true, idempotent: true });
  const target = new File(folder, uniqueName(`imported.${extensionFor(file.mimeType)}`));
  target.create({ overwrite: true });
  target.write(file.bytes);
  return { path: target.uri, mimeType: file.mimeType, name: file.name, size: file.bytes.length };
}

function uniqueName(name: string): string {
  const extension = /\.([a-z0-9]{1,5})$/i.exec(name)?.[1]?.toLowerCase() ?? 'bin';
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}.${extension}`;
}

async function keep(file: IncomingFile): Promise<Attachment | undefined> {
  if (!('uri' in file.bytes)) return undefined;
  const source = new File(file.bytes.uri);
  const handle = source.open(FileMode.ReadOnly);
  let head: Uint8Array;
  try {
    head = await handle.readBytes(HEAD_LENGTH);
  } finally {
    handle.close();
  }
  const declared = file.declaredType ?? '';
  const mimeType =
    sniffAttachmentType(head) ?? (ATTACHMENT_TYPES.includes(declared) ? declared : undefined);
  if (mimeType === undefined) return undefined;
  const folder = directory();
  folder.create({ intermediates: true, idempotent: true });
  const target = new File(folder, uniqueName(file.name));
  try {
    await source.move(target);
  } catch {
    await source.copy(target);
  }
  return { path: target.uri, mimeType, name: file.name, size: target.size ?? 0 };
}

export const attachmentStore: AttachmentStore = {
  keepAll: (files) => Promise.all(files.map(keep)),

  async keepImported(files) {
    return files.map(keepBytes);
  },

  async list() {
    const folder = directory();
    if (!folder.exists) return [];
    return folder
      .list()
      .filter((entry) => entry instanceof File)
      .map((entry) => ({ path: entry.uri, keptAt: keptAtOf(entry.uri) }));
  },

  async remove(paths) {
    // Only the app's own copies: never a file elsewhere that a stored path might name.
    const inside = directory().uri;
    for (const path of paths) {
      if (!path.startsWith(inside)) continue;
      const file = new File(path);
      if (file.exists) file.delete();
    }
  },

  async readBase64(path) {
    return new File(path).base64();
  },

  async displayUri(path) {
    try {
      return new File(path).exists ? path : undefined;
    } catch {
      return undefined;
    }
  },

  async pick() {
    const result = await DocumentPicker.getDocumentAsync({
      type: [...ATTACHMENT_TYPES],
      multiple: true,
      copyToCacheDirectory: true,
    });
    if (result.canceled) return [];
    return result.assets.map((asset) => ({
      name: asset.name,
      bytes: { uri: asset.uri },
      declaredType: asset.mimeType,
      size: asset.size,
    }));
  },
};
