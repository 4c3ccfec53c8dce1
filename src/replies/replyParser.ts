import markdownIt from 'markdown-it';

import type { MdToken } from './tokens';

/** The parser's depth limit; markdown-it drops whatever lies deeper. */
export const MAX_NESTING = 100;

function replyMarkdown() {
  // The text stays exactly as the model wrote it: no curly quotes, dashes or (c) signs.
  const md = markdownIt('default', {
    typographer: false,
    linkify: true,
    maxNesting: MAX_NESTING,
  });
  // Only full web addresses turn into links; "main.py" or "example.com" stay words.
  md.linkify.set({ fuzzyLink: false, fuzzyEmail: false, fuzzyIP: false });
  for (const schema of ['ftp:', 'mailto:', '//']) md.linkify.add(schema, null);
  return md;
}

const full = replyMarkdown();
// Paragraphs and plain text only: nothing in it nests, so nothing is dropped.
const plain = markdownIt('zero');

/** Whether markdown-it reached its depth limit, and so left out the content below it. */
function reachesLimit(tokens: readonly MdToken[]): boolean {
  return tokens.some((token) => token.nesting === 1 && token.level >= MAX_NESTING - 1);
}

/**
 * The parser for replies. A reply nested deeper than the limit would come out empty, so it is
 * read as plain paragraphs instead: its text, markers and all, rather than nothing.
 */
export function parseReply(source: string): MdToken[] {
  const tokens = full.parse(source, {});
  return reachesLimit(tokens) ? plain.parse(source, {}) : tokens;
}
