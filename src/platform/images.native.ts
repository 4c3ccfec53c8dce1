import { Directory, File, FileMode, Paths } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';

import { SNIFF_LENGTH, sniffImageMimeType } from './imageType';
import type { Images } from './images.types';

// Quality 0.5 is the picker's scale of 0 to 1; nothing limits the size in pixels.
const PICKER_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 0.5,
  cameraType: ImagePicker.CameraType.back,
  allowsEditing: false,
  allowsMultipleSelection: false,
  base64: false,
  exif: false,
};

function imagesDirectory(): Directory {
  return new Directory(Paths.document, 'images');
}

function nameOf(uri: string): string {
  return uri.replace(/\/+$/, '').split('/').pop() ?? '';
}

function uniqueName(sourceUri: string): string {
  const extension = /\.([a-z0-9]{1,5})$/i.exec(nameOf(sourceUri.split(/[?#]/)[0] ?? ''))?.[1];
  const stamp = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
  return `${stamp}.${extension?.toLowerCase() ?? 'jpg'}`;
}

// The picker leaves its result in the app's cache, which the system may empty; saved turns need
// a copy in the document directory.
async function keepInDocuments(sourceUri: string): Promise<string> {
  const directory = imagesDirectory();
  directory.create({ intermediates: true, idempotent: true });
  const target = new File(directory, uniqueName(sourceUri));
  const source = new File(sourceUri);
  try {
    // Same volume, so moving is a rename and frees the cache copy.
    await source.move(target);
  } catch {
    await source.copy(target);
  }
  return target.uri;
}

export const images: Images = {
  async pickImage(source) {
    try {
      if (source === 'camera') {
        // The gallery goes through the system photo picker, which needs no permission.
        const permission = await ImagePicker.requestCameraPermissionsAsync();
        if (!permission.granted) return { kind: 'denied' };
      }
      const result =
        source === 'camera'
          ? await ImagePicker.launchCameraAsync(PICKER_OPTIONS)
          : await ImagePicker.launchImageLibraryAsync(PICKER_OPTIONS);
      const asset = result.canceled ? undefined : result.assets[0];
      if (!asset) return { kind: 'cancelled' };
      return { kind: 'picked', path: await keepInDocuments(asset.uri) };
    } catch {
      return { kind: 'failed' };
    }
  },

  async readImageBase64(path) {
    const file = new File(path);
    const handle = file.open(FileMode.ReadOnly);
    let head: Uint8Array;
    try {
      head = await handle.readBytes(SNIFF_LENGTH);
    } finally {
      handle.close();
    }
    // Encoded natively in one piece: the bytes and the Base64 text are the only copies.
    const base64 = await file.base64();
    return { base64, mimeType: sniffImageMimeType(head) };
  },

  async imageDisplayUri(path) {
    try {
      return new File(path).exists ? path : undefined;
    } catch {
      return undefined;
    }
  },

  async keepImageBytes(bytes, mimeType) {
    const directory = imagesDirectory();
    directory.create({ intermediates: true, idempotent: true });
    const extension = mimeType.split('/')[1]?.replace('jpeg', 'jpg') ?? 'jpg';
    const target = new File(directory, uniqueName(`imported.${extension}`));
    target.create({ overwrite: true });
    target.write(bytes);
    return target.uri;
  },

  async removeImagesExcept(keep) {
    const kept = new Set(keep.map(nameOf));
    let entries: (Directory | File)[] = [];
    try {
      const directory = imagesDirectory();
      if (directory.exists) entries = directory.list();
    } catch {
      return;
    }
    for (const entry of entries) {
      if (!(entry instanceof File) || kept.has(nameOf(entry.uri))) continue;
      try {
        entry.delete();
      } catch {
        // Left for the next clean-up.
      }
    }
  },
};
