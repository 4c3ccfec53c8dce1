import { act, render, screen } from '@testing-library/react-native';

import { CHARS_PER_STEP, MarkdownBlocks } from '../MarkdownBlocks';
import { MarkdownText } from '../MarkdownText';
import { drawnPiece, PIECE_CHARS, replyPieces, type ReplyPiece } from '../replyCutting';
import * as replyParser from '../replyParser';
import { readReply, type ReplyReading } from '../replyReading';
import { linesOf } from '../../testing/replyShapes';

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const SIZE = 3 * PIECE_CHARS;

/** Replies in the shapes models write, each long enough to be cut into several pieces. */
const SHAPES: [string, string][] = [
  ['a list at the margin', linesOf(SIZE, (i) => `- item ${i} with *a few* words`)],
  ['a list right after a paragraph line', `Here:\n${linesOf(SIZE, (i) => `- item ${i} here`)}`],
  ['a list indented one space', linesOf(SIZE, (i) => ` - item ${i} indented`)],
  ['a list inside a quote', `> Quoted:\n${linesOf(SIZE, (i) => `> - item ${i} quoted`)}`],
  [
    'an ordered list that starts at 7, loose',
    linesOf(SIZE, (i) => `${i + 7}. step ${i}\n`).trimEnd(),
  ],
  [
    'a list whose items hold lists and code',
    linesOf(
      SIZE,
      (i) => `1. step ${i}\n   - part a\n   - part b\n\n   \`\`\`js\n   go(${i});\n   \`\`\``,
    ),
  ],
  [
    'code inside a numbered step',
    `1. Step one\n\n   \`\`\`js\n${linesOf(SIZE, (i) => `   const v${i} = ${i};`)}\n   \`\`\`\n2. Step two`,
  ],
  [
    'a code fence indented two spaces',
    `  \`\`\`py\n${linesOf(SIZE, (i) => `  x${i} = ${i}`)}\n  \`\`\``,
  ],
  ['an unclosed fence (a reply still coming)', `\`\`\`\n${linesOf(SIZE, (i) => `line ${i}`)}`],
  ['indented code', `Code:\n\n${linesOf(SIZE, (i) => `    line ${i}`)}\n\nAfter`],
  [
    'table rows without outer pipes',
    `Row | Value\n--- | ---:\n${linesOf(SIZE, (i) => `r${i} | *v${i}*`)}`,
  ],
  [
    'a table with outer pipes inside a quote',
    `> | Row | Value |\n> |---|---|\n${linesOf(SIZE, (i) => `> | r${i} | v${i} |`)}`,
  ],
  [
    'reference definitions at the end and in the middle',
    `${linesOf(SIZE, (i) => `- see [item ${i}][r${i % 3}] and [w]`)}\n\n[w]: https://w.test/\n\nMore [r1].\n\n[r0]: https://zero.test/\n[r1]: https://one.test/ "One"\n> [r2]: https://two.test/`,
  ],
  [
    'a fence with blank lines and margin text inside',
    `\`\`\`\`\n${linesOf(SIZE, (i) => (i % 5 === 0 ? '\n```\nText at the margin' : `code ${i}`))}\n\`\`\`\`\nAfter`,
  ],
  [
    'an HTML comment across blank lines',
    `<!--\n${linesOf(SIZE, (i) => (i % 4 === 0 ? '' : `- not a list ${i}`))}\n-->\nAfter`,
  ],
  ['one long paragraph', linesOf(SIZE, (i) => `Line ${i} of one paragraph, **bold**.`)],
];

type Drawn = string | { children?: Drawn[] | null } | Drawn[] | null;

/**
 * Every line of text drawn, in order. Left out: empty ones, and so the line breaks between the
 * lines of code, which a code block cut into pieces draws as the pieces' edges.
 */
function drawnTexts(): string[] {
  const texts: string[] = [];
  const walk = (node: Drawn) => {
    if (node === null) return;
    if (typeof node === 'string') {
      // Line by line: a code block's text runs over its lines, and the pieces of a cut one end
      // at a line break.
      texts.push(...node.split('\n').filter((line) => line !== ''));
    } else if (Array.isArray(node)) node.forEach(walk);
    else node.children?.forEach(walk);
  };
  walk(screen.toJSON() as Drawn);
  return texts;
}

/** Link targets and code languages drawn, in order. */
function drawnProps(): string[] {
  return screen.container
    .queryAll(
      (node) => typeof node.props.href === 'string' || node.props['aria-label'] !== undefined,
    )
    .map((node) => String(node.props.href ?? node.props['aria-label']));
}

describe.each(SHAPES)('%s', (_name, text) => {
  test('is cut into bounded pieces that draw what the whole reply draws', async () => {
    const pieces = replyPieces(readReply(text));
    expect(pieces.length).toBeGreaterThan(2);
    for (const piece of pieces) expect(piece.length).toBeLessThanOrEqual(PIECE_CHARS + 200);
    const view = await render(<MarkdownText>{text}</MarkdownText>);
    const whole = drawnTexts();
    const wholeProps = drawnProps();
    jest.useFakeTimers();
    await view.rerender(<MarkdownBlocks text={text} />);
    // Each further step of drawing is a timer of its own.
    for (let step = 0; step < pieces.length; step += 1)
      await act(() => jest.runOnlyPendingTimers());
    expect(drawnTexts()).toEqual(whole);
    expect(drawnProps()).toEqual(wholeProps);
  });

  test('read as it grows, it is cut as when read whole', () => {
    const signatures = (pieces: ReplyPiece[]) => pieces.map((piece) => piece.signature);
    let reading: ReplyReading | undefined;
    // Uneven steps, cutting lines, words and markers anywhere.
    for (let end = 1; end < text.length; end += 1 + ((end * 7919) % 1500))
      reading = readReply(text.slice(0, end), reading);
    reading = readReply(text, reading);
    expect(signatures(replyPieces(reading))).toEqual(signatures(replyPieces(readReply(text))));
    expect(reading.env).toEqual(readReply(text).env);
  });
});

test.each([
  ['a paragraph of one line', 'word '.repeat(30_000)],
  ['code of one line', `\`\`\`\n${'x'.repeat(150_000)}\n\`\`\``],
])('%s is drawn in slices of bounded size that hold all of it', (_name, text) => {
  const pieces = replyPieces(readReply(text));
  expect(pieces.length).toBeGreaterThan(3);
  for (const piece of pieces) expect(piece.length).toBeLessThanOrEqual(4 * PIECE_CHARS + 10);
  const contents = pieces.map((piece) => {
    const { tokens } = drawnPiece(piece);
    return tokens.at(-1)!.content || tokens.at(-2)!.content;
  });
  expect(contents.join('')).toBe(text.startsWith('```') ? `${'x'.repeat(150_000)}\n` : text.trim());
});

test('a block nested deeper than the parser reads is shown as its text; the blocks after it as they are', async () => {
  const deep = `${'> '.repeat(120)}deep`;
  await render(<MarkdownBlocks text={`${deep}\n\n- one\n- two`} />);
  expect(screen.getByText(deep)).toBeTruthy();
  expect(screen.getAllByText('•')).toHaveLength(2);
  expect(screen.getByText('two')).toBeTruthy();
});

test('a long reply opened whole is read apart, in tasks of bounded time, once', async () => {
  jest.useFakeTimers();
  // Each look at the clock finds a millisecond gone: a task reads a few hundred steps.
  let clock = 0;
  jest.spyOn(Date, 'now').mockImplementation(() => (clock += 1));
  const read = jest.spyOn(replyParser, 'readBlocksInSteps');
  const text = linesOf(5 * CHARS_PER_STEP, (i) => `- item ${i}`);
  const view = await render(<MarkdownBlocks text={text} />);
  expect(read).not.toHaveBeenCalled();
  let tasks = 0;
  for (; screen.queryByText('item 0') === null && tasks < 1000; tasks += 1)
    await act(() => jest.advanceTimersByTime(0));
  expect(tasks).toBeGreaterThan(5);
  expect(read).toHaveBeenCalledTimes(1);
  await view.rerender(<MarkdownBlocks text={text} />);
  await act(() => jest.runOnlyPendingTimers());
  expect(read).toHaveBeenCalledTimes(1);
});

test('a reply that grows is read again only from its last top-level block', () => {
  const read = jest.spyOn(replyParser, 'readBlocks');
  const head = linesOf(SIZE, (i) => `Paragraph ${i}\n`);
  const before = readReply(`${head}\n- a\n- b\n`);
  read.mockClear();
  readReply(`${head}\n- a\n- b\n- c`, before);
  expect(read.mock.calls.map(([source]) => source)).toEqual(['- a\n- b\n- c']);
});

test('a long ordered list is drawn whole, over several steps, numbered on and with its head once', async () => {
  const ones = Array.from({ length: 3000 }, (_, i) => `1. entry ${i}`);
  const table = [
    '| Row | Value |',
    '|---|---|',
    ...Array.from({ length: 600 }, (_, i) => `| r${i} | v${i} |`),
  ];
  await render(<MarkdownBlocks text={[...ones, '', ...table].join('\n')} />);
  expect(await screen.findByText('r599', {}, { timeout: 5000 })).toBeTruthy();
  expect(screen.getByText('3000.')).toBeTruthy();
  expect(screen.getByText('entry 2999')).toBeTruthy();
  expect(screen.getAllByText('Row')).toHaveLength(1);
  expect(screen.getAllByText(/^entry /)).toHaveLength(3000);
});

test('a growing reply draws its new blocks in the same render and reads only them, also past the length where its groups are deferred', async () => {
  // No timer runs: what is drawn is drawn by the render itself, without a step of its own.
  jest.useFakeTimers();
  const inline = jest.spyOn(replyParser, 'withInline');
  const paragraphs = (count: number) =>
    Array.from({ length: count }, (_, i) => `Paragraph ${i} ${'word '.repeat(30)}`).join('\n\n');
  const before = paragraphs(70);
  const after = paragraphs(80);
  expect([before.length, after.length].map((length) => length > CHARS_PER_STEP)).toEqual([
    false,
    true,
  ]);
  const view = await render(<MarkdownBlocks text={before} />);
  inline.mockClear();
  await view.rerender(<MarkdownBlocks text={after} />);
  expect(screen.getByText(/^Paragraph 79 /)).toBeTruthy();
  // Only the blocks that are new or changed (the former last one gained its line break).
  const drawn = new Set(
    inline.mock.calls.map(([tokens]) => /^Paragraph (\d+)/.exec(tokens[1]?.content ?? '')?.[1]),
  );
  expect([...drawn].sort()).toEqual(['69', ...Array.from({ length: 10 }, (_, i) => `${70 + i}`)]);
});
