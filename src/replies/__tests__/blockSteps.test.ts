import { makeBlockToken, readBlocks, readBlocksInSteps, type ReplyEnv } from '../replyParser';
import { tapeOf, TokenSink } from '../tokenSink';
import { linesOf } from '../../testing/replyShapes';

/** Read to the end, counting the steps; the tokens as they come off the tape. */
function stepped(source: string, env: ReplyEnv, isPlain = false) {
  const steps = readBlocksInSteps(source, env, isPlain);
  let count = 0;
  for (let step = steps.next(); ; step = steps.next(), count += 1)
    if (step.done) return { tokens: step.value.tokens(), count };
}

const SIZE = 4000;

const { settle } = TokenSink.prototype;

afterEach(() => jest.restoreAllMocks());

/** Shapes of every block kind, nested in each other, and the corners of the rules run in steps. */
const SOURCES: [string, string][] = [
  ['empty', ''],
  ['a list at the margin', linesOf(SIZE, (i) => `- item ${i} with *a few* words`)],
  ['a list after a paragraph line', `Here:\n${linesOf(SIZE, (i) => `- item ${i}`)}`],
  ['a list indented one space', linesOf(SIZE, (i) => ` - item ${i}`)],
  ['a list inside a quote', linesOf(SIZE, (i) => `> - item ${i}`)],
  ['a loose ordered list from 7', linesOf(SIZE, (i) => `${i + 7}. step ${i}\n`)],
  ['lists ended by a change of marker', '- a\n- b\n+ c\n* d\n1. e\n2) f\n3) g'],
  ['an ordered list after a paragraph', 'Text\n2. not a list\n1. a list\n'],
  [
    'items holding lists, quotes, tables and code',
    linesOf(
      SIZE,
      (i) =>
        `${i + 1}. step ${i}\n   - part a\n     > quoted\n     lazy\n   - part b\n\n   | a | b |\n   |---|:-:|\n   | ${i} | x |\n\n   \`\`\`js\n   go(${i});\n   \`\`\``,
    ),
  ],
  ['deep lists', '- a\n  - b\n    - c\n      - d\n       - e\n        - f\n\n          code\n'],
  ['empty items', '-\n\n  foo\n-\n- \n-   \n  bar\n1.\n2. x'],
  ['tabs', '-\tone\n\t- two\n>\t\tquoted tab\n>\tcode?\n \t>x\n1.\t\tx\n\n\tcode'],
  [
    'quotes lazy and nested',
    '> a\nlazy\n> > b\n> lazy\n\n> c\n- - -\n> d\n    > e\n> ```\nf\n\n> a\n2. b',
  ],
  ['a quote ended by a fence inside a list', '- > a\n  ```\n  b\n  ```\n- c'],
  ['a quote inside an item, outdented', '1. anything\n   > current\n2. checking'],
  [
    'tables with and without pipes',
    `A | B | C\n:-- | :-: | --:\n${linesOf(SIZE, (i) => (i % 9 === 0 ? `only ${i}` : `${i} | \\| ${i} | c`))}\n\n| x |\n|---|\n| y | z |\n> | q |\n> |---|\n> | r |`,
  ],
  ['tables that are not', '| a | b |\n|---|\n- | x\n--|--\n|a|\n| - |\n\na|b\n-- -|--'],
  ['a table that stops at a quote', 'a | b\n--|--\n1 | 2\n> 3 | 4\n5 | 6'],
  [
    'a table of autocompleted cells',
    `${'|'.repeat(300)}x|\n${'|-'.repeat(299)}|\n${'|\n'.repeat(400)}`,
  ],
  ['fences', '```js\n- a\n\n> b\n```\n  ~~~\n  x\n ~~~~\n````\nunclosed\n- x'],
  ['HTML blocks', '<div>\n- a\n</div>\n\n<!--\n\n- b\n-->\n<pre>\n\n</pre>'],
  ['headings and setext', '# a\nb\n===\n- c\n---\nd\n- - -\n***'],
  [
    'references',
    '[a]: /x\n- [b]: /y "t"\n> [c]:\n> /z\n\n[d]: <\n/w>\ntext [a] [b] [c]\n\n> [q]:\n2. /u\n\n[q]',
  ],
  ['CRLF and NUL', '- a\r\n- b\r\n\r\n> c\r\n> \0d\r'],
  ['nested past the depth limit', `${'> '.repeat(120)}deep\n\n${'- '.repeat(60)}x\n\nafter`],
  ['one long paragraph', linesOf(SIZE, (i) => `Line ${i} of one paragraph.`)],
];

describe.each(SOURCES)('%s', (_name, source) => {
  test.each([false, true])('read in steps as markdown-it reads it (plain: %s)', (isPlain) => {
    const env: ReplyEnv = {};
    const whole: ReplyEnv = {};
    expect(stepped(source, env, isPlain).tokens).toEqual(readBlocks(source, whole, isPlain));
    expect(env).toEqual(whole);
  });

  test('read at once and kept on a tape, it comes back as markdown-it read it', () => {
    const tokens = readBlocks(source, {});
    expect(tapeOf(tokens, makeBlockToken).tokens()).toEqual(tokens);
  });
});

test.each([
  ['a list of 3,000 items', linesOf(60_000, (i) => `- item ${i}`)],
  ['a quote of a list', linesOf(60_000, (i) => `> - item ${i}`)],
  ['a table of 3,000 rows', `a | b\n--|--\n${linesOf(60_000, (i) => `${i} | x`)}`],
])('%s is read in steps of an item or a row', (_name, source) => {
  expect(stepped(source, {}).count).toBeGreaterThan(source.split('\n').length - 3);
});

test.each([
  ['a list of 3,000 items', linesOf(60_000, (i) => `- item ${i} *with* words`)],
  ['a loose list in a quote', linesOf(60_000, (i) => `> - item ${i}\n>`)],
  ['a table of 3,000 rows', `a | b | c\n--|:-:|--\n${linesOf(60_000, (i) => `${i} | x | y`)}`],
  ['items of code', linesOf(60_000, (i) => `1. step ${i}\n   \`\`\`\n   go(${i});\n   \`\`\``)],
])('%s read in steps holds no more than a step of its tokens as objects', (_name, source) => {
  const held: number[] = [];
  jest.spyOn(TokenSink.prototype, 'settle').mockImplementation(function (this: TokenSink) {
    held.push(this.heldTokens);
    settle.call(this);
  });
  const { count } = stepped(source, {});
  expect(held.length).toBeGreaterThanOrEqual(count);
  // A step's tokens are a block, an item or a row (the first: a table's head and its first row).
  expect(Math.max(...held)).toBeLessThan(40);
});

// Lines made of the starts of every block kind, in random order and nesting.
const FRAGMENTS = [
  '- ',
  '  ',
  '   ',
  '> ',
  '>',
  '1. ',
  '3) ',
  '* ',
  '+ ',
  '\t',
  '```',
  '~~~',
  '| a | b |',
];
const ENDS = [
  '|---|:-:|',
  'a | b',
  '--|--',
  '',
  'text',
  '<div>',
  '</div>',
  '[r]: /u',
  '# h',
  '===',
  '---',
  '    code',
  '* * *',
  '<!--',
  '-->',
];

test('random mixtures of every block kind are read in steps as markdown-it reads them', () => {
  let seed = 7;
  const random = (count: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % count;
  };
  for (let round = 0; round < 400; round += 1) {
    const lines = Array.from({ length: 5 + random(40) }, () => {
      const starts = Array.from({ length: random(4) }, () => FRAGMENTS[random(FRAGMENTS.length)]);
      return `${starts.join('')}${ENDS[random(ENDS.length)]}`;
    });
    const source = lines.join('\n');
    const env: ReplyEnv = {};
    const whole: ReplyEnv = {};
    expect({ source, tokens: stepped(source, env).tokens }).toEqual({
      source,
      tokens: readBlocks(source, whole),
    });
    expect(env).toEqual(whole);
  }
});
