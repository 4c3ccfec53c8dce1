import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image, Linking } from 'react-native';

import { Model } from '../../conversation/Bubbles';
import { MarkdownText } from '../MarkdownText';

/** Every drawn element that would load a picture: anything given a `source`. */
function pictures() {
  return screen.container.queryAll((node) => node.props.source !== undefined);
}

const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);

beforeEach(() => openURL.mockClear());

describe('a reply is shown as the model wrote it', () => {
  test.each([
    ['straight quotes, dashes and signs', '"quotes" -- (c) (tm) +- ... \'single\''],
    ['a sentence with a file name', 'Open main.py or example.com -- then "run" it'],
  ])('%s: shown exactly', async (_name, text) => {
    await render(<MarkdownText>{text}</MarkdownText>);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryAllByRole('link')).toEqual([]);
  });
});

describe('links open only on a tap and only when they are web or mail addresses', () => {
  test('a bare web address becomes a link that opens itself', async () => {
    const url = 'https://example.com/path?q=1&r=two';
    await render(<MarkdownText>{`See ${url} for more.`}</MarkdownText>);
    const link = screen.getByRole('link');
    expect(link).toHaveTextContent(url);
    expect(openURL).not.toHaveBeenCalled();
    fireEvent.press(link);
    expect(openURL).toHaveBeenCalledWith(url);
  });

  test.each([
    ['an intent address', '[open](intent://scan/#Intent;scheme=zxing;end)', 'open'],
    ['a relative address', '[next](../next.html)', 'next'],
  ])('%s does nothing when tapped', async (_name, source, label) => {
    await render(<MarkdownText>{source}</MarkdownText>);
    fireEvent.press(screen.getByRole('link'));
    expect(screen.getByRole('link')).toHaveTextContent(label);
    expect(openURL).not.toHaveBeenCalled();
  });

  test.each([['[run](javascript:alert(1))'], ['[notes](file:///sdcard/notes.txt)']])(
    '%s is not a link at all',
    async (source) => {
      await render(<MarkdownText>{source}</MarkdownText>);
      expect(screen.queryAllByRole('link')).toEqual([]);
      expect(screen.getByText(source)).toBeTruthy();
    },
  );
});

describe('no picture of a reply is ever fetched', () => {
  test('a picture drawn is seen by the check', async () => {
    await render(<Image source={{ uri: 'https://tracker.example/p.gif' }} />);
    expect(pictures()).toHaveLength(1);
  });

  test.each([
    ['a tracking pixel', '![x](https://tracker.example/p.gif?u=1)', 'x', true],
    ['a local network address', '![](192.168.1.1/admin.gif)', '192.168.1.1/admin.gif', false],
    ['a protocol-relative address', '![pic](//host/x)', 'pic', false],
    ['a data address', '![dot](data:image/png;base64,iVBORw0KGgo=)', 'dot', false],
    ['a relative address', '![rel](images/a.png)', 'rel', false],
    ['a plain http address', '![plain](http://tracker.example/p.gif)', 'plain', true],
  ])('%s shows its words as a link', async (_name, source, label, opens) => {
    await render(<Model text={`Look: ${source}`} />);
    expect(pictures()).toEqual([]);
    const link = screen.getByRole('link');
    expect(link).toHaveTextContent(label);
    expect(openURL).not.toHaveBeenCalled();
    fireEvent.press(link);
    expect(openURL).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  test('a picture inside a link shows its words as that link', async () => {
    await render(<Model text="[![badge](https://t.example/b.svg)](https://example.com/page)" />);
    expect(pictures()).toEqual([]);
    const link = screen.getByRole('link');
    expect(link).toHaveTextContent('badge');
    fireEvent.press(link);
    expect(openURL).toHaveBeenCalledWith('https://example.com/page');
  });
});

describe('deep nesting', () => {
  test('a reply nested past the parser limit shows its text', async () => {
    const source = `${'>'.repeat(120)} deep text\nsecond line`;
    await render(<MarkdownText>{source}</MarkdownText>);
    expect(screen.getByText(source)).toBeTruthy();
  });

  test('a reply nested just within the limit is drawn as quotes', async () => {
    await render(<MarkdownText>{`${'>'.repeat(98)} still quoted`}</MarkdownText>);
    expect(screen.getByText('still quoted')).toBeTruthy();
  });
});

describe('any reply is drawn without failing', () => {
  test.each([
    ['an empty reply', '', []],
    [
      'raw HTML',
      '<div onclick="x()">hi</div>\n\ntext <b>bold</b>',
      ['<div onclick="x()">hi</div>', 'text <b>bold</b>'],
    ],
    ['an unclosed emphasis', '**bold and *more', ['**bold and *more']],
    ['an unclosed fence', '```\ncode without end', ['code without end']],
    ['a ragged table', '| a | b |\n|---|---|\n| only one |', ['a', 'b', 'only one']],
  ])('%s', async (_name, source, texts) => {
    await render(<MarkdownText>{source}</MarkdownText>);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('blocks', () => {
  test('code keeps its lines, is selectable and scrolls sideways, as tables do', async () => {
    const code = "const line = 'a very long line of code';\nconsole.log(line);";
    const table = '| A | B |\n|---|---|\n| one | two |';
    await render(<MarkdownText>{`\`\`\`js\n${code}\n\`\`\`\n\n${table}`}</MarkdownText>);
    const codeText = screen.getByText(code);
    expect(codeText.props.selectable).toBe(true);
    expect(screen.getByText('js')).toBeTruthy();
    const scrollers = screen.container.queryAll((node) => node.props.horizontal === true);
    expect(scrollers).toHaveLength(2);
    expect(screen.getByText('one')).toBeTruthy();
  });

  test('headings, lists, emphasis and inline code keep their words in order', async () => {
    const source = '# Title\n\n1. first *em*\n2. second **strong** `code`\n\n- bullet';
    await render(<MarkdownText>{source}</MarkdownText>);
    expect(screen.getByText('Title')).toBeTruthy();
    expect(screen.getByText('1.')).toBeTruthy();
    expect(screen.getByText('2.')).toBeTruthy();
    expect(screen.getByText('first em')).toBeTruthy();
    expect(screen.getByText('second strong code')).toBeTruthy();
    expect(screen.getByText('•')).toBeTruthy();
  });
});
