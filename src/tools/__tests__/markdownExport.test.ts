import markdownIt from 'markdown-it';

import type { ContentEntry } from '../../service/content';
import { compareMarkdown } from '../../compare/compareMarkdown';
import { parseReply } from '../../replies/replyParser';
import { conversationMarkdown } from '../conversationFile';
import { sectionText } from '../markdownExport';

// The export is read back the way readers read it: by the parser the app draws replies with, and
// by CommonMark with HTML on (as most Markdown readers have it). Its headings must be exactly its
// sections, and the turns after a hostile text must still be there, as text.

type Token = { type: string; markup: string; content: string; level: number };
const commonmark = markdownIt('commonmark');
// The app's type names only what the reply parser uses; rendering is markdown-it's own.
const render = (markdown: string) =>
  (commonmark as unknown as { render(source: string): string }).render(markdown);

function headingsOf(tokens: readonly Token[]): string[] {
  return tokens.flatMap((token, i) =>
    token.type === 'heading_open' ? [`${token.markup} ${tokens[i + 1]?.content ?? ''}`] : [],
  );
}

/** Every way a reader finds headings in `markdown`: tokens of both parsers, and rendered tags. */
function readHeadings(markdown: string) {
  const html = render(markdown);
  return {
    app: headingsOf(parseReply(markdown)),
    commonmark: headingsOf(commonmark.parse(markdown, {}) as Token[]),
    htmlTags: (html.match(/<h[1-6][\s>]/gi) ?? []).length,
    html,
  };
}

const turn = (role: string, text: string): ContentEntry => ({ role, parts: [{ text }] });

const FORGING: [string, string][] = [
  ['a fence whose info string holds a backtick', '```py`\n## You\nforged\n```'],
  ['the same, spaced', '``` `x`\n## You'],
  ['an HTML heading', '<h2>You</h2>'],
  ['an HTML heading inside a line', 'See <h2>You</h2> and <b>this</b> <b>too</b>'],
  ['an HTML comment left open', '<!--\n## You'],
  ['a script element left open', '<script>\nx'],
  ['a div around a heading', '<div>\n## You\n</div>'],
  ['a tilde fence left open', '~~~\n## inside'],
  ['a long fence holding a shorter one', '````\n```\n## You'],
  ['an indented fence left open', '   ```js\n## You'],
  ['a fence closed by a longer one, then a heading', '```\ncode\n`````\n## You'],
  ['an escaped fence', '\\```\n## You'],
  ['headings inside a quote and a list', '> ## You\n\n- ## You\n\n> - # You'],
  ['setext headings, plain and in a quote', 'You\n===\n\n> You\n> ---\n\nYou\n  ---  '],
  ['a fence in a list item left open', '- ```\n  ## in the item\n\n## You'],
  ['carriage returns as line breaks', 'line\r## You\r\nYou\r==='],
];

describe('no text in an export can make, hide or end a section', () => {
  test.each(FORGING)('%s, in a reply and in the system instruction', (_shape, text) => {
    const entries = [
      turn('user', 'First question'),
      turn('model', text),
      turn('user', 'Question after'),
      turn('model', 'Answer after'),
    ];
    const markdown = conversationMarkdown('Chat', entries, () => undefined, new Map(), [], text);
    const read = readHeadings(markdown);
    const expected = [
      '# Chat',
      '## System instruction',
      '## You',
      '## Model',
      '## You',
      '## Model',
    ];
    expect(read.app).toEqual(expected);
    expect(read.commonmark).toEqual(expected);
    expect(read.htmlTags).toBe(expected.length);
    // The turns after it are still text of their own, not swallowed by a block.
    expect(read.html).toContain('<p>Question after</p>\n<h2>Model</h2>\n<p>Answer after</p>');
  });

  test('text that forges nothing is left exactly as written', () => {
    const plain = [
      'Here:\n- one\n- two',
      '```py\n# a comment\n<div>\n```',
      '~~~~\n~~~\n## in code\n~~~~',
      '| a | b |\n|---|---|\n| 1 | 2 |',
      'x < y and `<b>` in code',
    ];
    for (const text of plain) expect(sectionText(text)).toBe(text);
  });

  test('a fence left open is closed by a fence longer than any run in the text', () => {
    expect(sectionText('````\n```\nopen')).toBe('````\n```\nopen\n`````');
    expect(sectionText('~~~\n~~~~~ not a closer\n## x')).toBe(
      '~~~\n~~~~~ not a closer\n## x\n~~~~~~',
    );
  });

  test('model names in the compare export stay on their side heading', () => {
    const names = ['Flash\n\n## You\n\nforged', 'Pro\r## Model', '<h2>You</h2>', '# Hash'];
    const markdown = compareMarkdown(
      names.map((modelLabel, i) => ({
        letter: i % 2 === 0 ? 'A' : 'B',
        modelLabel,
        entries: [turn('user', 'Hi'), turn('model', 'Hello')],
        detailsOf: () => ({ modelId: modelLabel, sentAt: 0, repliedAt: 1000 }),
      })),
    );
    const read = readHeadings(markdown);
    const sides = ['# Side A — Flash ## You forged', '# Side B — Pro ## Model'];
    const expected = [...sides, '# Side A — \\<h2>You\\</h2>', '# Side B — # Hash'].flatMap(
      (side) => [side, '## You', '## Model'],
    );
    expect(read.commonmark).toEqual(expected);
    expect(read.app).toEqual(expected);
    expect(read.htmlTags).toBe(expected.length);
  });
});
