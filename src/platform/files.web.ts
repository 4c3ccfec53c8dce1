import { chooseFileInBrowser } from './fileChooser';
import type { Files } from './files.types';

// In the browser a shared file is a download from a Blob address, and an import goes through a
// hidden file input, which must be opened inside the tap that asked for it.

function chooseFile(accept: string): Promise<globalThis.File | undefined> {
  return chooseFileInBrowser({ accept });
}

export const files: Files = {
  async shareFile({ name, mimeType, text }) {
    try {
      // Bytes are copied into a buffer of their own, which is what a Blob takes.
      const part = typeof text === 'string' ? text : new Uint8Array(text).buffer;
      const url = URL.createObjectURL(new Blob([part], { type: mimeType }));
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      // The download has taken the bytes by the next turn; the address is not needed after.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
      return true;
    } catch {
      return false;
    }
  },

  async pickTextFile({ maxBytes, mimeTypes }) {
    try {
      const extensions = mimeTypes.flatMap((type) =>
        type === 'application/json' ? ['.json'] : type === 'application/jsonl' ? ['.jsonl'] : [],
      );
      const file = await chooseFile([...mimeTypes, ...extensions].join(','));
      if (!file) return { kind: 'cancelled' };
      if (file.size > maxBytes) return { kind: 'tooLarge', size: file.size };
      return { kind: 'picked', name: file.name, text: await file.text() };
    } catch {
      return { kind: 'failed' };
    }
  },
};
