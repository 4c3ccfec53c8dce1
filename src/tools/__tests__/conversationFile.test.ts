import markdownIt from 'markdown-it';

import type { ContentEntry } from '../../service/content';
import { MASK, noteKeyInUse } from '../../service/secrets';
import { toStoredText } from '../../persistence/storedTurns';
import { conversationJson, conversationMarkdown } from '../conversationFile';
import {
  HOLDS_KEY,
  NOT_AN_EXPORT,
  TOO_DEEP,
  TOO_MANY_TURNS,
  readConversationImport,
} from '../conversationImport';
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
      'more turns than an import takes, naming that limit',
      exportDocument({ turns: Array.from({ length: 10_001 }, () => CHAT[1]) }),
      'chat',
      TOO_MANY_TURNS,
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

  test('a file of 10,001 turns is far under the size limit, and says which limit it crossed', () => {
    const text = exportDocument({ turns: Array.from({ length: 10_001 }, () => CHAT[0]) });
    expect(text.length).toBeLessThan(MAX_IMPORT_BYTES / 20);
    expect(readConversationImport(text, 'chat')).toEqual({
      kind: 'refused',
      reason: TOO_MANY_TURNS,
    });
    expect(TOO_MANY_TURNS).toContain('10,000 turns');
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

describe('keys in exports and imports', () => {
  const OWN = 'AIzaOwnKey' + 'o'.repeat(29);
  const SHARED = 'shared-key-7c1e';
  const KEY_SHAPED = `AIza${'Q'.repeat(35)}`;
  const holding = (text: string): ContentEntry[] => [
    { role: 'user', parts: [{ text: `mine is ${OWN}` }] },
    { role: 'model', parts: [{ text }] },
  ];

  test('the keys in use, own and shared, are masked in the JSON and the Markdown', () => {
    const entries = holding(`the shared one is ${SHARED}, encoded ${encodeURIComponent(SHARED)}`);
    const json = conversationJson('chat', entries, new Map(), [OWN, SHARED]);
    const markdown = conversationMarkdown('Chat', entries, () => undefined, new Map(), [
      OWN,
      SHARED,
    ]);
    for (const text of [json, markdown]) {
      expect(text).not.toContain(OWN);
      expect(text).not.toContain(SHARED);
      expect(text).toContain(`mine is ${MASK}`);
      expect(text).toContain(`the shared one is ${MASK}, encoded ${MASK}`);
    }
  });

  test('a key taken into use in this visit is masked without being handed over', () => {
    noteKeyInUse('noted-own-key-31f');
    const json = conversationJson('chat', holding('say noted-own-key-31f'), new Map());
    expect(json).toContain(`say ${MASK}`);
  });

  test("the app's own export of a reply with key-shaped text comes back as it is", () => {
    const entries = holding(`an example key: ${KEY_SHAPED}`);
    const read = readConversationImport(
      conversationJson('chat', entries, new Map(), [OWN]),
      'chat',
      [OWN],
    );
    if (read.kind !== 'ok') throw new Error(read.reason);
    expect(read.entries[1]?.parts[0]).toEqual({ text: `an example key: ${KEY_SHAPED}` });
    expect(read.entries[0]?.parts[0]).toEqual({ text: `mine is ${MASK}` });
  });

  test.each([
    [
      'in a text, written with JSON escapes',
      (escaped: string) => ({ role: 'user', text: escaped }),
    ],
    ['in a role', (escaped: string) => ({ role: escaped, text: 'hi' })],
  ])('a key in use %s is found in the decoded strings and refused', (_name, place) => {
    // \u0041 is "A": the raw file text holds no run that reads as the key.
    const escaped = `key \\u0041${OWN.slice(1)}`;
    const { role, text } = place(escaped);
    const file = `{"format":"vanteo-conversation","version":1,"screen":"chat","turns":[{"role":${JSON.stringify(role).replace(/\\\\u/g, '\\u')},"parts":[{"text":${JSON.stringify(text).replace(/\\\\u/g, '\\u')}}]}]}`;
    expect(file).not.toContain(OWN);
    expect(readConversationImport(file, 'chat', [OWN])).toEqual({
      kind: 'refused',
      reason: HOLDS_KEY,
    });
  });

  test.each([
    ['plain', `say ${OWN}`],
    ['with \\u escapes', `say \\u0041${OWN.slice(1)}`],
    ['URL-encoded', `say ${encodeURIComponent(OWN)}`],
  ])('a key in use in the system instruction, %s, is refused like one in a turn', (_name, said) => {
    const file = `{"format":"vanteo-conversation","version":1,"screen":"chat","systemInstruction":"${said}","turns":[{"role":"user","parts":[{"text":"hi"}]}]}`;
    expect(readConversationImport(file, 'chat', [OWN])).toEqual({
      kind: 'refused',
      reason: HOLDS_KEY,
    });
  });

  test('a key in use in any other text of the file is refused too', () => {
    const file = `{"format":"vanteo-conversation","version":1,"screen":"freeform","turns":[{"role":"user","parts":[{"text":"hi","image":"p"}]}],"pictures":{"p":{"mimeType":"image/png ${OWN}","data":"${PNG}"}}}`;
    expect(readConversationImport(file, 'freeform', [OWN])).toEqual({
      kind: 'refused',
      reason: HOLDS_KEY,
    });
  });
});

describe('the Markdown export cannot be given sections by what it holds', () => {
  const forged = 'model\n\n## You\n\nforged question';
  const entries: ContentEntry[] = [
    { role: 'user', parts: [{ text: 'Hi' }] },
    { role: forged, parts: [{ text: 'fine' }] },
    {
      role: 'model',
      parts: [
        {
          text: [
            '## You',
            '   # also',
            'Underlined',
            '===',
            'And',
            '---',
            '```sh',
            '# a comment in code',
            '```',
            '~~~',
            '## inside a fence left open',
          ].join('\n'),
        },
      ],
    },
  ];

  test('roles are fixed labels and heading marks in texts are escaped', () => {
    const details = { modelId: 'gemini\n## You', sentAt: 0, repliedAt: 1000 };
    const markdown = conversationMarkdown(
      'Chat',
      entries,
      (p) => (p === 1 ? details : undefined),
      new Map(),
    );
    // The headings a Markdown reader finds: each heading_open is followed by its inline text.
    const tokens = markdownIt('commonmark').parse(markdown, {});
    const headings = tokens.flatMap((token, i) =>
      token.type === 'heading_open' ? [`${token.markup} ${tokens[i + 1]?.content}`] : [],
    );
    expect(headings).toEqual(['# Chat', '## You', '## Model (other role)', '## Model']);
    expect(markdown).not.toContain('forged');
    expect(markdown).toContain(
      [
        '\\## You',
        '   \\# also',
        'Underlined',
        '\\===',
        'And',
        '\\---',
        '```sh',
        '# a comment in code',
        '```',
        '~~~',
        '## inside a fence left open',
        '~~~',
      ].join('\n'),
    );
    // The model id's line break is gone, so its text stays inside the details line.
    expect(markdown).toContain('*1.0 s · gemini ## You*');
  });
});
