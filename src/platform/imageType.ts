// The picture's type is read from its first bytes, not from a file name or a picker's label:
// a gallery can hand back PNG, WebP, HEIC or GIF files, and the service must be told what it gets.

/** How many leading bytes `sniffImageMimeType` needs to see. */
export const SNIFF_LENGTH = 16;

const HEIC_BRANDS = ['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis'];
const HEIF_BRANDS = ['mif1', 'msf1'];

function hasBytes(bytes: Uint8Array, offset: number, expected: readonly number[]): boolean {
  if (bytes.length < offset + expected.length) return false;
  return expected.every((value, i) => bytes[offset + i] === value);
}

function hasAscii(bytes: Uint8Array, offset: number, text: string): boolean {
  return hasBytes(
    bytes,
    offset,
    Array.from(text, (char) => char.charCodeAt(0)),
  );
}

function ascii(bytes: Uint8Array, offset: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(offset, offset + length));
}

/** The image type that the file's first bytes show; "image/jpeg" when they show none. */
export function sniffImageMimeType(firstBytes: Uint8Array): string {
  return detectImageMimeType(firstBytes) ?? 'image/jpeg';
}

/** The image type that the file's first bytes show, or undefined when the file is no picture. */
export function detectImageMimeType(firstBytes: Uint8Array): string | undefined {
  if (hasBytes(firstBytes, 0, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (hasBytes(firstBytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (hasAscii(firstBytes, 0, 'RIFF') && hasAscii(firstBytes, 8, 'WEBP')) return 'image/webp';
  if (hasAscii(firstBytes, 0, 'GIF87a') || hasAscii(firstBytes, 0, 'GIF89a')) return 'image/gif';
  // ISO base media file: a box of type "ftyp" whose major brand names the format.
  if (hasAscii(firstBytes, 4, 'ftyp') && firstBytes.length >= 12) {
    const brand = ascii(firstBytes, 8, 4);
    if (HEIC_BRANDS.includes(brand)) return 'image/heic';
    if (HEIF_BRANDS.includes(brand)) return 'image/heif';
  }
  return undefined;
}
