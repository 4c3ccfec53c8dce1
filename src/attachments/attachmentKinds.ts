// What may be attached to a message, and the limits said before a send. The types are the ones the
// service's reference lists for pictures, documents and sound sent as inline data.

export const PICTURE_TYPES = ['image/png', 'image/jpeg', 'image/webp', 'image/heic', 'image/heif'];
export const DOCUMENT_TYPES = ['application/pdf'];
export const SOUND_TYPES = [
  'audio/wav',
  'audio/mp3',
  'audio/aiff',
  'audio/aac',
  'audio/ogg',
  'audio/flac',
];
export const ATTACHMENT_TYPES: readonly string[] = [
  ...PICTURE_TYPES,
  ...DOCUMENT_TYPES,
  ...SOUND_TYPES,
];

/** The whole request's inline data, counted as the Base64 text it is sent as. */
export const REQUEST_INLINE_LIMIT_BYTES = 100 * 1024 * 1024;
/** The most files one request may carry (pictures and PDFs together). */
export const ATTACHMENT_COUNT_LIMIT = 3000;
/** The most one PDF sent inline may hold, in bytes. */
export const PDF_LIMIT_BYTES = 50 * 1024 * 1024;

/** One attached file as the app keeps it: where its bytes are, and what it is. */
export type Attachment = { path: string; mimeType: string; name: string; size: number };

export const HEAD_LENGTH = 16;

function ascii(bytes: Uint8Array, from: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(from, from + length));
}

/** The type the first bytes show, among the accepted ones; undefined for anything else. */
export function sniffAttachmentType(head: Uint8Array): string | undefined {
  if (head[0] === 0x89 && ascii(head, 1, 3) === 'PNG') return 'image/png';
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 4) === 'WEBP') return 'image/webp';
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 4) === 'WAVE') return 'audio/wav';
  if (ascii(head, 4, 4) === 'ftyp') {
    const brand = ascii(head, 8, 4);
    if (['heic', 'heix', 'heim', 'heis'].includes(brand)) return 'image/heic';
    if (['mif1', 'msf1', 'heif'].includes(brand)) return 'image/heif';
    if (['M4A ', 'M4B '].includes(brand)) return 'audio/aac';
    return undefined;
  }
  if (ascii(head, 0, 4) === '%PDF') return 'application/pdf';
  if (ascii(head, 0, 4) === 'FORM' && ['AIFF', 'AIFC'].includes(ascii(head, 8, 4))) {
    return 'audio/aiff';
  }
  if (ascii(head, 0, 4) === 'fLaC') return 'audio/flac';
  if (ascii(head, 0, 4) === 'OggS') return 'audio/ogg';
  if (ascii(head, 0, 3) === 'ID3') return 'audio/mp3';
  // An ADTS header (AAC) has layer bits 00; an MPEG audio frame (MP3) does not.
  if (head[0] === 0xff && head[1] !== undefined && (head[1] & 0xe0) === 0xe0) {
    return (head[1] & 0x06) === 0 ? 'audio/aac' : 'audio/mp3';
  }
  return undefined;
}

export function isPicture(attachment: Pick<Attachment, 'mimeType'>): boolean {
  return PICTURE_TYPES.includes(attachment.mimeType);
}

/** The length of the Base64 text of `size` bytes. */
export function base64Length(size: number): number {
  return Math.ceil(size / 3) * 4;
}

/** "2.0 MB", "512 KB", "20 B". */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

export const TOO_MANY_TEXT = `A message takes at most ${ATTACHMENT_COUNT_LIMIT} attachments.`;
export const PDF_TOO_LARGE_TEXT = `A PDF sent with a message takes at most ${sizeText(PDF_LIMIT_BYTES)}.`;
export const TOO_LARGE_TEXT = `The attachments are over the request's limit of ${sizeText(REQUEST_INLINE_LIMIT_BYTES)}.`;
export const NOT_ACCEPTED_TEXT = 'Attach a picture (PNG, JPEG, WebP, HEIC), a PDF or a sound file';

/** Why `attachments` could not go in one request beside `otherBytes` of other inline data. */
export function limitProblem(
  attachments: readonly (Pick<Attachment, 'size'> & { mimeType?: string })[],
  otherBytes = 0,
): string | undefined {
  if (attachments.length > ATTACHMENT_COUNT_LIMIT) return TOO_MANY_TEXT;
  const isLargePdf = (each: (typeof attachments)[number]) =>
    each.mimeType === 'application/pdf' && each.size > PDF_LIMIT_BYTES;
  if (attachments.some(isLargePdf)) return PDF_TOO_LARGE_TEXT;
  const total = attachments.reduce((sum, each) => sum + base64Length(each.size), otherBytes);
  return total > REQUEST_INLINE_LIMIT_BYTES ? TOO_LARGE_TEXT : undefined;
}

/** The line under the tray: how many, and how much of the request's limit they take. */
export function trayLine(attachments: readonly Pick<Attachment, 'size'>[]): string {
  const total = attachments.reduce((sum, each) => sum + base64Length(each.size), 0);
  const count = attachments.length === 1 ? '1 attachment' : `${attachments.length} attachments`;
  return `${count} · ${sizeText(total)} of ${sizeText(REQUEST_INLINE_LIMIT_BYTES)} sent`;
}
