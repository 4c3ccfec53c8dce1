import { render, screen } from '@testing-library/react-native';

import { MarkdownBlocks } from '../MarkdownBlocks';
import { MarkdownText } from '../MarkdownText';
import { markdownBlocks } from '../blockSplitting';

test.each([
  ['paragraphs and a heading', 'One *a*\n\n# Two\n\nThree\n', ['One *a*\n', '# Two\n', 'Three\n']],
  ['several blank lines stay with the block before', 'A\n\n\n\nB', ['A\n\n\n', 'B']],
  ['a loose list stays one list', '- a\n\n- b\n\n1. c\n\n2. d', ['- a\n\n- b\n\n1. c\n\n2. d']],
  ['a paragraph after a list ends it', '- a\n\n- b\n\nAfter', ['- a\n\n- b\n', 'After']],
  [
    'an indented continuation stays',
    '1. item\n\n   more of it\n\nNext',
    ['1. item\n\n   more of it\n', 'Next'],
  ],
  [
    'blank lines inside a fenced block are not cuts',
    'Code:\n\n```js\nconst a = 1;\n\nText at the margin\n```\n\nAfter',
    ['Code:\n', '```js\nconst a = 1;\n\nText at the margin\n```\n', 'After'],
  ],
  [
    'a fence closes only with as many marks',
    '~~~~\nx\n\n~~~\ny\n\nz\n~~~~\n\nEnd',
    ['~~~~\nx\n\n~~~\ny\n\nz\n~~~~\n', 'End'],
  ],
  ['an unclosed fence (a reply still growing) is not cut', '```\na\n\nb', ['```\na\n\nb']],
  [
    'reference links reach across blocks: no cut',
    'See [x][1]\n\nMore\n\n[1]: https://e.test',
    ['See [x][1]\n\nMore\n\n[1]: https://e.test'],
  ],
  ['no blank line, no cut', 'Line one\nLine two', ['Line one\nLine two']],
])('%s', (_name, text, blocks) => {
  expect(markdownBlocks(text)).toEqual(blocks);
  expect(markdownBlocks(text).join('\n')).toBe(text);
});

type Drawn = string | { children?: Drawn[] | null } | Drawn[] | null;

/** Every text drawn, in order. */
function drawnTexts(): string[] {
  const texts: string[] = [];
  const walk = (node: Drawn) => {
    if (node === null) return;
    if (typeof node === 'string') texts.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else node.children?.forEach(walk);
  };
  walk(screen.toJSON() as Drawn);
  return texts;
}

test.each([
  [
    '# Title\n\nSome **bold** text.\n\n- one\n\n- two\n\nAfter the list.\n\n```\ncode\n\nmore\n```\n\nEnd.',
    'After the list.',
  ],
  ['1. first\n\n   still first\n\n2. second\n\n> quoted\n\nplain', '2.'],
])('drawn block by block it shows the same texts as drawn whole', async (text, fragment) => {
  await render(<MarkdownText>{text}</MarkdownText>);
  const whole = drawnTexts();
  await render(<MarkdownBlocks text={text} />);
  expect(drawnTexts()).toEqual(whole);
  expect(whole.join('')).toContain(fragment);
  expect(markdownBlocks(text).length).toBeGreaterThan(2);
});
