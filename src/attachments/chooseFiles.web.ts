// The browser's file chooser for several files; it must be opened inside the tap that asked for it.
import { chooseFilesInBrowser as chooseInBrowser } from '../platform/fileChooser';

export function chooseFilesInBrowser(accept: string): Promise<File[]> {
  return chooseInBrowser({ accept, multiple: true });
}
