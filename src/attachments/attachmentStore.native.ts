import * as DocumentPicker from 'expo-document-picker';
import { Directory, File, FileMode, Paths } from 'expo-file-system';

import { ATTACHMENT_TYPES, HEAD_LENGTH, sniffAttachmentType } from './attachmentKinds';
import type { Attachment } from './attachmentKinds';
import type { AttachmentStore, IncomingFile } from './attachmentStore.types';

// On Android the picker leaves its copies in the cache, which the system may empty: a kept file is
// moved into the document directory, apart from the freeform pictures.

function directory(): Directory {
  return new Directory(Paths.document, 'attachments');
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
