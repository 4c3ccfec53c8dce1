import {
  ATTACHMENT_COUNT_LIMIT,
  PDF_LIMIT_BYTES,
  PDF_TOO_LARGE_TEXT,
  REQUEST_INLINE_LIMIT_BYTES,
  TOO_LARGE_TEXT,
  TOO_MANY_TEXT,
  limitProblem,
  sniffAttachmentType,
  trayLine,
} from '../attachmentKinds';

const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(
    parts.flatMap((part) =>
      typeof part === 'string' ? Array.from(part, (c) => c.charCodeAt(0)) : part,
    ),
  );

describe('the type a file shows in its first bytes', () => {
  test.each([
    ['PNG', bytes([0x89], 'PNG', [13, 10, 26, 10]), 'image/png'],
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    ['WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '), 'image/webp'],
    ['HEIC', bytes([0, 0, 0, 24], 'ftypheic'), 'image/heic'],
    ['HEIF', bytes([0, 0, 0, 24], 'ftypmif1'), 'image/heif'],
    ['PDF', bytes('%PDF-1.7'), 'application/pdf'],
    ['WAV', bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt '), 'audio/wav'],
    ['MP3 with a tag', bytes('ID3', [4, 0]), 'audio/mp3'],
    ['MP3 frame', bytes([0xff, 0xfb, 0x90, 0x00]), 'audio/mp3'],
    ['AAC (ADTS)', bytes([0xff, 0xf1, 0x50, 0x80]), 'audio/aac'],
    ['AIFF', bytes('FORM', [0, 0, 0, 0], 'AIFF'), 'audio/aiff'],
    ['FLAC', bytes('fLaC'), 'audio/flac'],
    ['OGG', bytes('OggS'), 'audio/ogg'],
    ['GIF (not taken)', bytes('GIF89a'), undefined],
    ['text', bytes('hello world'), undefined],
    ['MP4 video (not taken)', bytes([0, 0, 0, 24], 'ftypisom'), undefined],
  ])('%s', (_name, head, type) => {
    expect(sniffAttachmentType(head)).toBe(type);
  });
});

describe('the limits, said before the send', () => {
  // The limit counts the Base64 text: 3 bytes take 4 characters.
  const largest = Math.floor(REQUEST_INLINE_LIMIT_BYTES / 4) * 3;
  test.each([
    { name: 'none', files: [], problem: undefined },
    { name: 'exactly at the limit', files: [{ size: largest }], problem: undefined },
    { name: 'one byte over', files: [{ size: largest + 1 }], problem: TOO_LARGE_TEXT },
    {
      name: 'over in sum',
      files: [{ size: largest / 2 }, { size: largest / 2 + 3 }],
      problem: TOO_LARGE_TEXT,
    },
    {
      name: 'a PDF over its own limit',
      files: [{ size: PDF_LIMIT_BYTES + 1, mimeType: 'application/pdf' }],
      problem: PDF_TOO_LARGE_TEXT,
    },
    {
      name: 'a sound as large, under the request limit',
      files: [{ size: PDF_LIMIT_BYTES + 1, mimeType: 'audio/wav' }],
      problem: undefined,
    },
    {
      name: 'one file too many',
      files: Array.from({ length: ATTACHMENT_COUNT_LIMIT + 1 }, () => ({ size: 1 })),
      problem: TOO_MANY_TEXT,
    },
  ])('$name', ({ files, problem }) => {
    expect(limitProblem(files)).toBe(problem);
  });

  test('the line under the tray', () => {
    expect(trayLine([{ size: 3 * 1024 * 1024 }, { size: 300 }])).toBe(
      '2 attachments · 4.0 MB of 100.0 MB sent',
    );
  });
});
