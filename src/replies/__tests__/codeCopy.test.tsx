import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { MarkdownBlocks } from '../MarkdownBlocks';
import { MarkdownText } from '../MarkdownText';
import { PIECE_CHARS } from '../replyCutting';
import { linesOf } from '../../testing/replyShapes';
import { findToast } from '../../testing/toasts';

async function copiedBy(button: Parameters<typeof fireEvent.press>[0]): Promise<string> {
  await Clipboard.setStringAsync('');
  fireEvent.press(button);
  await findToast('Copied to clipboard');
  return Clipboard.getStringAsync();
}

// Code as models write it: indents with tabs and spaces, spaces at line ends, blank lines,
// letters beyond Latin, a line break at the very end of the fence's content.
const CODE = 'def f(x):\n\tif x:  \n        return "ünï" + \'\\n\'\n\n\n    return None  ';

describe('the copy button of a code block copies its code exactly, without colours', () => {
  test.each([
    ['a fence with a language', `Before\n\n\`\`\`python\n${CODE}\n\`\`\`\n\nAfter`, CODE],
    ['a fence with no language', `\`\`\`\n${CODE}\n\`\`\``, CODE],
    [
      'a tilde fence in a list',
      `- step\n\n  ~~~js\n  let a = 1;\n  let b = 2;\n  ~~~`,
      'let a = 1;\nlet b = 2;',
    ],
    ['an indented block', `Text\n\n    indented();\n      deeper();`, 'indented();\n  deeper();'],
    ['an empty fence', '```sh\n```', ''],
  ])('%s', async (_name, reply, code) => {
    await render(<MarkdownBlocks text={reply} />);
    const buttons = screen.getAllByRole('button', { name: 'Copy code' });
    expect(buttons).toHaveLength(1);
    expect(await copiedBy(buttons[0]!)).toBe(code);
  });

  test('each block has its own button; the whole-reply drawing has them too', async () => {
    await render(<MarkdownText>{'```js\none();\n```\n\ntext\n\n```\ntwo();\n```'}</MarkdownText>);
    const buttons = screen.getAllByRole('button', { name: 'Copy code' });
    expect(await copiedBy(buttons[1]!)).toBe('two();');
    expect(await copiedBy(buttons[0]!)).toBe('one();');
  });

  test('a block long enough to be drawn in pieces has one button, which copies all of it', async () => {
    const long = linesOf(3 * PIECE_CHARS, (i) => `const v${i} = ${i}; // line ${i}`);
    const reply = `Here:\n\n\`\`\`ts\n${long}\n\`\`\`\n\nDone.`;
    const view = await render(<MarkdownBlocks text={reply} />);
    await waitFor(() => expect(screen.getByText('Done.')).toBeTruthy());
    const buttons = screen.getAllByRole('button', { name: 'Copy code' });
    expect(buttons).toHaveLength(1);
    expect(await copiedBy(buttons[0]!)).toBe(long);

    // Streamed on: the first piece draws the same lines, and its button copies the code as it is now.
    const longer = `${long}\nconst last = 1;`;
    await act(() => view.rerender(<MarkdownBlocks text={`Here:\n\n\`\`\`ts\n${longer}`} />));
    expect(await copiedBy(screen.getByRole('button', { name: 'Copy code' }))).toBe(longer);
  });
});
