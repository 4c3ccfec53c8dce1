import { render, screen } from '@testing-library/react-native';

import { blockPieces, PIECE_ITEMS } from '../longBlocks';
import { CHARS_PER_STEP, MarkdownBlocks } from '../MarkdownBlocks';
import * as replyParser from '../replyParser';

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const bullets = (count: number) => Array.from({ length: count }, (_, i) => `- item ${i}`);
const ones = (count: number) => Array.from({ length: count }, (_, i) => `1. entry ${i}`);
const table = (count: number) => [
  '| Row | Value |',
  '|---|---|',
  ...Array.from({ length: count }, (_, i) => `| r${i} | v${i} |`),
];

test.each([
  ['a long bullet list', bullets(600), [false, true, true], [undefined, undefined, undefined]],
  ['a long ordered list numbers on', ones(600), [false, true, true], [undefined, 251, 501]],
  ['a long table', table(600), [false, true, true], [undefined, undefined, undefined]],
  ['a short list', bullets(PIECE_ITEMS), [false], [undefined]],
  [
    'a list with a fence at the margin',
    [...bullets(300), '```', ...bullets(300), '```'],
    [false],
    [undefined],
  ],
  [
    'paragraph lines',
    Array.from({ length: 600 }, (_, i) => `Line ${i} of a paragraph`),
    [false],
    [undefined],
  ],
])('%s', (_name, lines, continuations, starts) => {
  const block = lines.join('\n');
  const pieces = blockPieces(block);
  expect(pieces.map((piece) => piece.isContinuation)).toEqual(continuations);
  expect(pieces.map((piece) => piece.listStart)).toEqual(starts);
  if (!block.startsWith('|')) expect(pieces.map((piece) => piece.source).join('\n')).toBe(block);
});

test('a long fenced block is cut into fenced pieces of its lines, and what follows it is kept', () => {
  const code = Array.from({ length: 600 }, (_, i) => `line ${i}`);
  const pieces = blockPieces(['```js', ...code, '```', 'After the code'].join('\n'));
  expect(pieces.map((piece) => piece.isContinuation)).toEqual([false, true, true, false]);
  for (const piece of pieces.slice(0, 3)) expect(piece.source).toMatch(/^```js\n[^]*\n```$/);
  const lines = pieces.slice(0, 3).flatMap((piece) => piece.source.split('\n').slice(1, -1));
  expect(lines).toEqual(code);
  expect(pieces[3]!.source).toBe('After the code');
});

test('a table cut into pieces repeats its head for the parser and rows stay in order', () => {
  const pieces = blockPieces(table(600).join('\n'));
  for (const piece of pieces)
    expect(piece.source.startsWith('| Row | Value |\n|---|---|\n')).toBe(true);
  const rows = pieces.flatMap((piece) => piece.source.split('\n').slice(2));
  expect(rows).toEqual(table(600).slice(2));
});

test('a long ordered list is drawn whole, over several steps, numbered on and with its head once', async () => {
  const text = [...ones(3000), '', ...table(600)].join('\n');
  await render(<MarkdownBlocks text={text} />);
  expect(await screen.findByText('r599', {}, { timeout: 15_000 })).toBeTruthy();
  expect(screen.getByText('3000.')).toBeTruthy();
  expect(screen.getByText('entry 2999')).toBeTruthy();
  expect(screen.getAllByText('Row')).toHaveLength(1);
  expect(screen.getAllByText(/^entry /)).toHaveLength(3000);
});

test('a growing reply draws its new blocks in the same render and parses only them, also past the length where its groups are deferred', async () => {
  // No timer runs: what is drawn is drawn by the render itself, without a step of its own.
  jest.useFakeTimers();
  const parse = jest.spyOn(replyParser, 'parseReply');
  const paragraphs = (count: number) =>
    Array.from({ length: count }, (_, i) => `Paragraph ${i} ${'word '.repeat(30)}`).join('\n\n');
  const before = paragraphs(70);
  const after = paragraphs(80);
  expect([before.length, after.length].map((length) => length > CHARS_PER_STEP)).toEqual([
    false,
    true,
  ]);
  const view = await render(<MarkdownBlocks text={before} />);
  parse.mockClear();
  await view.rerender(<MarkdownBlocks text={after} />);
  expect(screen.getByText(/^Paragraph 79 /)).toBeTruthy();
  // Only the blocks that are new or changed (the former last one gained its blank line).
  const parsed = new Set(parse.mock.calls.map(([source]) => /^Paragraph (\d+)/.exec(source)?.[1]));
  expect([...parsed].sort()).toEqual(['69', ...Array.from({ length: 10 }, (_, i) => `${70 + i}`)]);
});
