import type { ReactNode } from 'react';
import type { TextStyle } from 'react-native';

import { inlineSpan } from './inlineSpan';

// One style object per colour, so that every run of a colour shares one class on the web.
const colourStyles = new Map<string, TextStyle>();

function colourStyle(color: string): TextStyle {
  let style = colourStyles.get(color);
  if (style === undefined) {
    style = { color };
    colourStyles.set(color, style);
  }
  return style;
}

/**
 * The highlighted lines of a code block as the children of one text: what is drawn in the
 * block's own colour as plain strings, and each stretch of one other colour (spaces between its
 * tokens included) as one run, however many tokens it holds. A long block has tens of thousands of tokens; drawing a run for each of
 * them was most of its cost, and a piece of a long reply is drawn in one task.
 */
export function codeRuns<Token extends { content: string }>(
  lines: readonly (readonly Token[])[],
  colourOf: (token: Token) => unknown,
  plainColor: unknown,
): ReactNode[] {
  const runs: ReactNode[] = [];
  let text = '';
  let colour: string | undefined;
  const flush = () => {
    if (text.length === 0) return;
    runs.push(
      colour === undefined ? text : inlineSpan(String(runs.length), colourStyle(colour), text),
    );
    text = '';
  };
  lines.forEach((line, lineIndex) => {
    if (lineIndex > 0) {
      // A line break in the plain colour: a run of another colour ends before it.
      if (colour !== undefined) flush();
      colour = undefined;
      text += '\n';
    }
    for (const token of line) {
      // Spaces look the same in any colour: they join the run they are in.
      if (token.content.trim() === '') {
        text += token.content;
        continue;
      }
      const tokenColour = colourOf(token);
      const next =
        typeof tokenColour === 'string' && tokenColour !== plainColor ? tokenColour : undefined;
      if (next !== colour) {
        flush();
        colour = next;
      }
      text += token.content;
    }
  });
  flush();
  return runs;
}
