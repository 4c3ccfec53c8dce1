import type { ContentEntry } from '../../generation/content';
import { toStoredText } from '../storedTurns';
import {
  HOLDS_KEY,
  NOT_AN_EXPORT,
  TOO_DEEP,
  conversationJson,
  conversationMarkdown,
  readConversationImport,
} from '../conversationFile';
import { MAX_IMPORT_BYTES, TOO_LARGE } from '../../transfer/fileTransfer';

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001', 'hex').toString('base64');
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]).toString('base64');

const CHAT: ContentEntry[] = [
  { role: 'user', parts: [{ text: 'Hi "there"\nsecond line' }] },
  { role: 'model', parts: [{ text: '**Hello** 日本語' }] },
  { role: 'other', parts: [{ text: '' }] },
];
const FREEFORM: ContentEntry[] = [
  { role: 'user', parts: [{ text: 'What is this?', image: 'idb-image:aa' }] },
  { role: 'model', parts: [{ text: 'A cat.' }] },
  { role: 'user', parts: [{ text: 'And this?', image: 'file:///gone.jpg' }] },
];

function exportDocument(overrides: Record<string, unknown>): string {
  return JSON.stringify({
    format: 'vanteo-conversation',
    version: 1,
    screen: 'chat',
    turns: CHAT,
    ...overrides,
  });
}

describe('conversation export and import', () => {
  test.each(['chat', 'structured'] as const)(
    '%s: export then import gives the same stored turns',
    (screen) => {
      const text = conversationJson(screen, CHAT, new Map());
      expect(JSON.parse(text)).toMatchObject({ format: 'vanteo-conversation', version: 1, screen });
      const read = readConversationImport(text, screen);
      if (read.kind !== 'ok') throw new Error(read.reason);
      expect(read.entries.map(toStoredText)).toEqual(CHAT.map(toStoredText));
    },
  );

  test('freeform: pictures travel as their data and type; a missing one travels as none', () => {
    const pictures = new Map([['idb-image:aa', { mimeType: 'image/png', data: PNG }]]);
    const text = conversationJson('freeform', FREEFORM, pictures);
    const read = readConversationImport(text, 'freeform');
    if (read.kind !== 'ok') throw new Error(read.reason);
    expect(read.entries.map(toStoredText)).toEqual(FREEFORM.map(toStoredText));
    const picture = read.pictures.get('idb-image:aa');
    expect(picture?.mimeType).toBe('image/png');
    expect(Buffer.from(picture!.bytes).toString('base64')).toBe(PNG);
    expect(read.pictures.has('file:///gone.jpg')).toBe(false);
  });

  test('the Markdown names who said what, the pictures, and the reply details', () => {
    const pictures = new Map([['idb-image:aa', { mimeType: 'image/png', data: PNG }]]);
    const details = { modelId: 'gemini-1.5-flash', sentAt: 0, repliedAt: 1200, totalTokens: 9 };
    const markdown = conversationMarkdown(
      'Freeform Prompt',
      FREEFORM,
      (position) => (position === 1 ? { ...details, finishReason: 'STOP' } : undefined),
      pictures,
    );
    expect(markdown).toBe(
      [
        '# Freeform Prompt',
        '',
        '## You',
        '',
        '*Picture: picture-1.png (image/png)*',
        '',
        'What is this?',
        '',
        '## Model',
        '',
        'A cat.',
        '',
        '*STOP · 9 tokens · 1.2 s · gemini-1.5-flash*',
        '',
        '## You',
        '',
        '*Picture: not available*',
        '',
        'And this?',
        '',
      ].join('\n'),
    );
  });

  const deep = '['.repeat(5000) + ']'.repeat(5000);
  test.each([
    ['not JSON', 'hello', 'chat', NOT_AN_EXPORT],
    ['another format', exportDocument({ format: 'something-else' }), 'chat', NOT_AN_EXPORT],
    ['a bare list of turns', JSON.stringify(CHAT), 'chat', NOT_AN_EXPORT],
    ['turns that are not a list', exportDocument({ turns: { 0: CHAT[0] } }), 'chat', NOT_AN_EXPORT],
    [
      'a newer format version',
      exportDocument({ version: 2 }),
      'chat',
      'This file comes from a newer version of Vanteo (format version 2). Update the app to import it.',
    ],
    [
      'a version that is not a whole number',
      exportDocument({ version: '1' }),
      'chat',
      NOT_AN_EXPORT,
    ],
    [
      'another screen',
      exportDocument({ screen: 'freeform' }),
      'chat',
      'This file holds a freeform prompt conversation. Import it on that screen.',
    ],
    [
      'a turn of the wrong shape',
      exportDocument({ turns: [CHAT[0], { role: 'model', parts: [{ text: 1 }] }] }),
      'chat',
      'Turn 2 of this file is not a conversation turn.',
    ],
    [
      'a picture path on a chat turn',
      exportDocument({ turns: [{ role: 'user', parts: [{ text: 'x', image: 'file:///a' }] }] }),
      'chat',
      'Turn 1 of this file is not a conversation turn.',
    ],
    ['too large', ' '.repeat(MAX_IMPORT_BYTES + 1), 'chat', TOO_LARGE],
    ['deeply nested', deep, 'chat', TOO_DEEP],
    [
      'deeply nested inside a turn',
      exportDocument({
        turns: [{ role: 'user', parts: [{ text: 'x', extra: JSON.parse('[[[[[[[[1]]]]]]]]') }] }],
      }),
      'chat',
      TOO_DEEP,
    ],
    [
      'a key-looking string',
      exportDocument({
        turns: [{ role: 'user', parts: [{ text: `my key AIza${'Q'.repeat(35)}` }] }],
      }),
      'chat',
      HOLDS_KEY,
    ],
    [
      'a picture that is not a picture',
      JSON.stringify({
        format: 'vanteo-conversation',
        version: 1,
        screen: 'freeform',
        turns: FREEFORM,
        pictures: {
          'idb-image:aa': {
            mimeType: 'image/png',
            data: Buffer.from('#!/bin/sh\nrm -rf ~').toString('base64'),
          },
        },
      }),
      'freeform',
      'The picture of turn 1 is not a picture.',
    ],
    [
      'picture data that is not Base64',
      JSON.stringify({
        format: 'vanteo-conversation',
        version: 1,
        screen: 'freeform',
        turns: FREEFORM,
        pictures: { 'idb-image:aa': { mimeType: 'image/jpeg', data: `${JPEG}!` } },
      }),
      'freeform',
      'The picture of turn 1 is not Base64 data.',
    ],
  ])('refuses %s and says why', (_name, text, screen, reason) => {
    expect(readConversationImport(text, screen as 'chat' | 'freeform')).toEqual({
      kind: 'refused',
      reason,
    });
  });

  test('a real JPEG start is taken as a JPEG whatever type the file claims', () => {
    const text = JSON.stringify({
      format: 'vanteo-conversation',
      version: 1,
      screen: 'freeform',
      turns: FREEFORM.slice(0, 1),
      pictures: { 'idb-image:aa': { mimeType: 'text/html', data: JPEG } },
    });
    const read = readConversationImport(text, 'freeform');
    expect(read.kind === 'ok' && read.pictures.get('idb-image:aa')?.mimeType).toBe('image/jpeg');
  });
});
