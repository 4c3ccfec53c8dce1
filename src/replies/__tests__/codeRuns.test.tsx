import { render, screen } from '@testing-library/react-native';
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { themes } from '../../theme';
import { codeRuns } from '../codeRuns';
import { MarkdownText } from '../MarkdownText';

const PLAIN = '#plain';
const token = (content: string, color?: string) => ({ content, color });
const colourOf = (t: { color?: string }) => t.color;

/** The runs as [text, colour] pairs, plain text with no colour. */
function described(runs: ReactNode[]): [string, string | undefined][] {
  return runs.map((run) => {
    if (typeof run === 'string') return [run, undefined];
    const element = run as ReactElement<{ style: object; children: string }>;
    const style = StyleSheet.flatten(element.props.style) as { color?: string };
    return [element.props.children, style.color];
  });
}

describe('a code block is drawn as few runs as its colours allow', () => {
  test.each([
    [
      'plain tokens and the plain colour join into one text',
      [[token('a'), token(' = ', PLAIN), token('b')]],
      [['a = b', undefined]],
    ],
    [
      'tokens of one colour with spaces between them are one run',
      [[token('x'), token(' '), token('=', '#f'), token(' '), token('compute', '#f'), token('(')]],
      [
        ['x ', undefined],
        ['= compute', '#f'],
        ['(', undefined],
      ],
    ],
    [
      'a run ends at the end of its line, and lines are joined by a break',
      [[token('// one', '#c')], [token('// two', '#c')], [], [token('end')]],
      [
        ['// one', '#c'],
        ['\n', undefined],
        ['// two', '#c'],
        ['\n\nend', undefined],
      ],
    ],
    ['nothing at all', [[]], []],
  ])('%s', (_name, lines, expected) => {
    const runs = codeRuns(lines, colourOf, PLAIN);
    expect(described(runs)).toEqual(expected);
    // Every run has its own key among its siblings.
    const keys = runs.filter(isValidElement).map((run) => run.key);
    expect(new Set(keys).size).toBe(keys.length);
  });

  test('a highlighted block keeps its text whole and its keywords and strings in colour', async () => {
    const code = "const greeting = 'hello';\nreturn greeting;";
    await render(<MarkdownText>{`\`\`\`js\n${code}\n\`\`\``}</MarkdownText>);
    expect(screen.getByText(code)).toBeTruthy();
    const colourOfRun = (text: string) => {
      const [run] = screen.container.queryAll(
        (node) => node.type === 'Text' && node.props.children === text,
      );
      return run && StyleSheet.flatten(run.props.style)?.color;
    };
    const colours = themes.light.code;
    expect(colourOfRun('const')).toBe(colours.keyword);
    expect(colourOfRun('return')).toBe(colours.keyword);
    expect(colourOfRun("'hello'")).toBe(colours.string);
  });
});
