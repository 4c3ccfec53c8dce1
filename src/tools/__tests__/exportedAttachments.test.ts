import type { ExportedTurnFiles } from '../../attachments/attachmentTransfer';
import type { ContentEntry } from '../../service/content';
import { conversationJson, conversationMarkdown } from '../conversationFile';
import { readConversationImport } from '../conversationImport';

// The user turns' attached files in the exports: the JSON carries their bytes in one member after
// every other, read back whole or refused; the Markdown names them. Without files both exports
// are the texts they always were.

const PDF = Buffer.from('%PDF-1.4\n%%EOF\n', 'latin1').toString('base64');
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001', 'hex').toString('base64');
const TURNS: ContentEntry[] = [
  { role: 'user', parts: [{ text: 'What are these?' }] },
  { role: 'model', parts: [{ text: 'Two files.' }] },
  { role: 'user', parts: [{ text: 'Thanks' }] },
];
const FILES: ExportedTurnFiles[] = [
  {
    turn: 0,
    files: [
      { name: 'notes.pdf', mimeType: 'application/pdf', data: PDF },
      { name: 'dot.png', mimeType: 'image/png', data: PNG },
    ],
  },
];
const MEMBER =
  '  "attachments": [{"turn":0,"files":[' +
  `{"name":"notes.pdf","mimeType":"application/pdf","data":"${PDF}"},` +
  `{"name":"dot.png","mimeType":"image/png","data":"${PNG}"}]}]`;

const exported = (attachments?: ExportedTurnFiles[]) =>
  conversationJson('chat', TURNS, new Map(), [], '', undefined, undefined, attachments);

describe('the JSON export', () => {
  test('without files it is byte for byte the export it always was', () => {
    expect(exported([])).toBe(exported());
    expect(exported()).toBe(
      JSON.stringify(
        { format: 'vanteo-conversation', version: 1, screen: 'chat', turns: TURNS },
        null,
        2,
      ) + '\n',
    );
  });

  test('the files come last, one line, and read back with the types their bytes show', () => {
    const text = exported(FILES);
    expect(text).toBe(`${exported().slice(0, -3)},\n${MEMBER}\n}\n`);
    const read = readConversationImport(text, 'chat', []);
    if (read.kind !== 'ok') throw new Error(read.reason);
    expect(read.attachments?.map((item) => item.turn)).toEqual([0]);
    const [pdf, png] = read.attachments![0]!.files;
    expect(pdf).toMatchObject({ name: 'notes.pdf', mimeType: 'application/pdf' });
    expect(Buffer.from(png!.bytes).toString('base64')).toBe(PNG);
  });

  test('an export without files reads back with none', () => {
    const read = readConversationImport(exported(), 'chat', []);
    expect(read).toEqual({ kind: 'ok', entries: TURNS, pictures: new Map() });
  });

  const file = (patch: Record<string, unknown>) => ({
    name: 'notes.pdf',
    mimeType: 'application/pdf',
    data: PDF,
    ...patch,
  });
  test.each([
    ['not a list', { turn: 0 }, 'The attachments of this file are not a list.'],
    [
      'a model turn',
      [{ turn: 1, files: [file({})] }],
      'Attachment entry 1 of this file does not name one of your turns.',
    ],
    [
      'a turn past the end',
      [{ turn: 9, files: [file({})] }],
      'Attachment entry 1 of this file does not name one of your turns.',
    ],
    [
      'a turn named twice',
      [
        { turn: 0, files: [file({})] },
        { turn: 0, files: [file({})] },
      ],
      'Attachment entry 2 of this file does not name a turn of its own.',
    ],
    [
      'a turn that is not a whole number',
      [{ turn: 0.5, files: [file({})] }],
      'Attachment entry 1 of this file does not name a turn of its own.',
    ],
    [
      'no files',
      [{ turn: 0, files: [] }],
      'Attachment entry 1 of this file has no list of files a message can take.',
    ],
    [
      'a member of its own',
      [{ turn: 0, files: [file({})], path: '/etc' }],
      "Attachment entry 1 of this file is not a turn's files.",
    ],
    [
      'a file with a path',
      [{ turn: 0, files: [file({ path: 'file:///x' })] }],
      'File 1 of turn 1 is not a file entry.',
    ],
    [
      'data that is not Base64',
      [{ turn: 0, files: [file({ data: 'not base64!' })] }],
      'File 1 of turn 1 is not Base64 data.',
    ],
    [
      'bytes of no accepted type',
      [{ turn: 0, files: [file({ mimeType: 'text/html', data: btoa('<p>') })] }],
      'File 1 of turn 1 is not a picture, a PDF or a sound.',
    ],
    [
      'too long a name',
      [{ turn: 0, files: [file({ name: 'n'.repeat(256) })] }],
      'File 1 of turn 1 has too long a name.',
    ],
  ])('refuses %s', (_case, attachments, reason) => {
    const text = JSON.stringify({
      format: 'vanteo-conversation',
      version: 1,
      screen: 'chat',
      turns: TURNS,
      attachments,
    });
    expect(readConversationImport(text, 'chat', [])).toEqual({ kind: 'refused', reason });
  });

  test('a file named as an accepted type is taken as the type its bytes show', () => {
    const text = exported([
      { turn: 2, files: [{ name: 'fake.wav', mimeType: 'audio/wav', data: PNG }] },
    ]);
    const read = readConversationImport(text, 'chat', []);
    if (read.kind !== 'ok') throw new Error(read.reason);
    expect(read.attachments?.[0]).toMatchObject({ turn: 2, files: [{ mimeType: 'image/png' }] });
  });

  test('a key in use in a file name refuses the import', () => {
    const key = 'AIzaSyExampleExampleExampleExample123';
    const text = exported([{ turn: 0, files: [{ name: key, mimeType: 'image/png', data: PNG }] }]);
    // The export itself masks it.
    expect(
      conversationJson('chat', TURNS, new Map(), [key], '', undefined, undefined, [
        { turn: 0, files: [{ name: key, mimeType: 'image/png', data: PNG }] },
      ]),
    ).not.toContain(key);
    expect(readConversationImport(text, 'chat', [key])).toMatchObject({ kind: 'refused' });
  });
});

describe('the Markdown export', () => {
  const markdown = (filesAt?: Parameters<typeof conversationMarkdown>[7]) =>
    conversationMarkdown('Chat', TURNS, () => undefined, new Map(), [], '', undefined, filesAt);

  test("names each turn's files, marks in the names written as text", () => {
    const text = markdown((_entry, position) =>
      position === 0
        ? [
            { path: 'a', name: 'my_*notes*.pdf', mimeType: 'application/pdf', size: 2048 },
            { path: 'b', name: '[dot](x).png', mimeType: 'image/png', size: 70 },
          ]
        : [],
    );
    expect(text).toContain(
      '## You\n\n*Attachments: my\\_\\*notes\\*.pdf (application/pdf, 2 KB), \\[dot\\](x).png (image/png, 70 B)*\n\nWhat are these?\n',
    );
    expect(text).toContain('## You\n\nThanks\n');
  });

  test('without files it is the text it always was', () => {
    expect(markdown(() => [])).toBe(markdown());
  });
});
