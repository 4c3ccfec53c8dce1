import type { PrismTheme } from 'prism-react-renderer';

import type { CodeColors } from '../theme';

const made = new Map<CodeColors, PrismTheme>();

/**
 * The highlighter's theme for a set of syntax colours, token kinds grouped as the "One" editor
 * themes group them. Only the token colours are read: the block draws its own background and
 * plain text. Made once for each set.
 */
export function codeThemeFor(colors: CodeColors): PrismTheme {
  const known = made.get(colors);
  if (known) return known;
  const codeTheme: PrismTheme = {
    plain: { color: colors.punctuation },
    styles: [
      { types: ['comment', 'prolog', 'cdata'], style: { color: colors.comment } },
      { types: ['doctype', 'punctuation', 'entity'], style: { color: colors.punctuation } },
      {
        types: ['attr-name', 'class-name', 'maybe-class-name', 'boolean', 'constant', 'number'],
        style: { color: colors.constant },
      },
      { types: ['atrule', 'keyword'], style: { color: colors.keyword } },
      {
        types: ['property', 'tag', 'symbol', 'deleted', 'important'],
        style: { color: colors.tag },
      },
      {
        types: ['selector', 'string', 'char', 'builtin', 'inserted', 'regex', 'attr-value'],
        style: { color: colors.string },
      },
      { types: ['variable', 'operator', 'function'], style: { color: colors.function } },
      { types: ['url'], style: { color: colors.url } },
    ],
  };
  made.set(colors, codeTheme);
  return codeTheme;
}
