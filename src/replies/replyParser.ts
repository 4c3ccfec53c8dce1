import markdownIt from 'markdown-it';

import { blockSteps, blockTokenMaker } from './blockSteps';
import type { MdToken } from './tokens';

/** The parser's depth limit; markdown-it drops whatever lies deeper. */
export const MAX_NESTING = 100;

/** What a reading of the blocks collects for the inline reading: the reference definitions. */
export type ReplyEnv = { references?: Record<string, unknown> };

const AFTER_BLOCKS = ['inline', 'linkify', 'replacements', 'smartquotes', 'text_join'];
const BLOCKS = ['normalize', 'block'];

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

function withRules(md: ReturnType<typeof markdownIt>, off: string[]) {
  md.core.ruler.disable(off);
  return md;
}

const full = replyMarkdown();
// Paragraphs and plain text only: nothing in it nests, so nothing is dropped.
const plain = markdownIt('zero');
// The same two parsers split in their two stages: the blocks of a whole reply are read at once,
// and the inline content of each piece only when the piece is drawn.
const fullBlocks = withRules(replyMarkdown(), AFTER_BLOCKS);
const fullInline = withRules(replyMarkdown(), BLOCKS);
const plainBlocks = withRules(markdownIt('zero'), AFTER_BLOCKS);
const plainInline = withRules(markdownIt('zero'), BLOCKS);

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

/** The block tokens of `source` (inline tokens without children), each with its lines. */
export function readBlocks(source: string, env: ReplyEnv, isPlain = false): MdToken[] {
  return (isPlain ? plainBlocks : fullBlocks).parse(source, env);
}

/** A block token, made as the parser's block stage makes it. */
export const makeBlockToken = blockTokenMaker(fullBlocks);

/**
 * `readBlocks` in steps: each `next()` reads a block, an item or a row more (see blockSteps).
 * The tokens come on a tape (see tokenTape).
 */
export function readBlocksInSteps(source: string, env: ReplyEnv, isPlain = false) {
  return blockSteps(isPlain ? plainBlocks : fullBlocks, source, env);
}

/**
 * Block tokens from `readBlocks` with their inline content read, as `parseReply` reads it: the
 * same rules, and the reference definitions of the whole reply. The tokens given are not changed.
 */
export function withInline(blocks: readonly MdToken[], env: ReplyEnv, isPlain: boolean) {
  const md = isPlain ? plainInline : fullInline;
  const state = new md.core.State('', md, { ...env });
  state.tokens = blocks.map((token) =>
    token.type === 'inline' ? { ...token, children: [] } : token,
  );
  md.core.process(state);
  return state.tokens;
}
