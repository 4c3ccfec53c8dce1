import { sniffImageMimeType } from '../imageType';

/** Bytes from numbers and ASCII text, in order. */
function bytes(...parts: (ArrayLike<number> | string)[]): Uint8Array {
  return Uint8Array.from(
    parts.flatMap((part) =>
      typeof part === 'string' ? Array.from(part, (char) => char.charCodeAt(0)) : Array.from(part),
    ),
  );
}

// Leading bytes as real encoders write them.
const JFIF = bytes([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10], 'JFIF', [0x00, 0x01, 0x01, 0x00]);
const EXIF_JPEG = bytes([0xff, 0xd8, 0xff, 0xe1, 0x2f, 0xfe], 'Exif', [0x00, 0x00, 0x4d, 0x4d]);
const PNG = bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d], 'IHDR');
const WEBP = bytes('RIFF', [0x24, 0x8e, 0x01, 0x00], 'WEBPVP8 ');
const ftyp = (brand: string) => bytes([0x00, 0x00, 0x00, 0x18], 'ftyp', brand, [0, 0, 0, 0]);

describe('sniffImageMimeType', () => {
  test.each([
    ['JPEG (JFIF)', JFIF, 'image/jpeg'],
    ['JPEG (Exif)', EXIF_JPEG, 'image/jpeg'],
    ['PNG', PNG, 'image/png'],
    ['WebP', WEBP, 'image/webp'],
    ['GIF87a', bytes('GIF87a', [0x01, 0x00, 0x01, 0x00, 0x80, 0x00, 0x00]), 'image/gif'],
    ['GIF89a', bytes('GIF89a', [0x0a, 0x00, 0x0a, 0x00, 0x91, 0x00, 0x00]), 'image/gif'],
    ['HEIC, brand heic', ftyp('heic'), 'image/heic'],
    ['HEIC, brand heix', ftyp('heix'), 'image/heic'],
    ['HEIC sequence, brand hevc', ftyp('hevc'), 'image/heic'],
    ['HEIC sequence, brand hevx', ftyp('hevx'), 'image/heic'],
    ['HEIC, brand heim', ftyp('heim'), 'image/heic'],
    ['HEIC, brand heis', ftyp('heis'), 'image/heic'],
    ['HEIF, brand mif1', ftyp('mif1'), 'image/heif'],
    ['HEIF sequence, brand msf1', ftyp('msf1'), 'image/heif'],
  ])('%s', (_name, header, expected) => {
    expect(sniffImageMimeType(header)).toBe(expected);
  });

  test.each([
    ['no bytes', bytes()],
    ['JPEG marker cut after two bytes', JFIF.subarray(0, 2)],
    ['PNG signature cut after seven bytes', PNG.subarray(0, 7)],
    ['RIFF header without its form type', WEBP.subarray(0, 8)],
    ['ftyp box cut inside the brand', ftyp('heic').subarray(0, 10)],
    ['GIF signature without its version', bytes('GIF8')],
  ])('truncated input (%s) falls back to JPEG', (_name, header) => {
    expect(sniffImageMimeType(header)).toBe('image/jpeg');
  });

  test.each([
    ['BMP', bytes('BM', [0x36, 0x84, 0x03, 0x00, 0, 0, 0, 0])],
    ['AVIF', ftyp('avif')],
    ['MP4 video', ftyp('isom')],
    ['WAVE audio in a RIFF container', bytes('RIFF', [0x24, 0x08, 0, 0], 'WAVEfmt ')],
    ['the PNG signature one byte in', bytes([0x00], PNG.subarray(0, 8))],
    ['plain text', bytes('hello, world!!!!')],
  ])('unknown content (%s) falls back to JPEG', (_name, header) => {
    expect(sniffImageMimeType(header)).toBe('image/jpeg');
  });
});
