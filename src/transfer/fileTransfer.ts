// What every file the app writes or reads in has in common, whichever tool it belongs to (the
// conversation export, the training data's JSON Lines): the size limit of an import, the words
// that refuse a file above it, and the time stamp in a written file's name.

export const MAX_IMPORT_BYTES = 20 * 1024 * 1024;
export const TOO_LARGE = 'This file is too large to import (the limit is 20 MB).';

export function fileStamp(now = new Date()): string {
  return now.toISOString().slice(0, 19).replace(/[:T]/g, '-');
}
