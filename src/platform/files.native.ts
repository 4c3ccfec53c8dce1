import * as DocumentPicker from 'expo-document-picker';
import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { Files } from './files.types';

// Shared files are written to the cache (the system may empty it; the share sheet has read them
// by then) and handed to the share sheet; imports come from the system's document picker.

function exportsDirectory(): Directory {
  return new Directory(Paths.cache, 'exports');
}

export const files: Files = {
  async shareFile({ name, mimeType, text }) {
    try {
      if (!(await Sharing.isAvailableAsync())) return false;
      const directory = exportsDirectory();
      directory.create({ intermediates: true, idempotent: true });
      const file = new File(directory, name);
      file.create({ overwrite: true });
      file.write(text);
      await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: name });
      return true;
    } catch {
      return false;
    }
  },

  async pickTextFile({ maxBytes, mimeTypes }) {
    try {
      const result = await DocumentPicker.getDocumentAsync({
        type: [...mimeTypes],
        copyToCacheDirectory: true,
        multiple: false,
      });
      const asset = result.canceled ? undefined : result.assets[0];
      if (!asset) return { kind: 'cancelled' };
      const file = new File(asset.uri);
      const size = asset.size ?? file.size;
      if (size > maxBytes) return { kind: 'tooLarge', size };
      return { kind: 'picked', name: asset.name, text: await file.text() };
    } catch {
      return { kind: 'failed' };
    }
  },
};
