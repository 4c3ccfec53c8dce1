import { reachesLimit, readBlocks, type ReplyEnv } from './replyParser';
import type { MdToken } from './tokens';

// The block structure of a whole reply, read by the same parser that draws it, so that where the
// reply is cut agrees with how the parser reads it. A reply that grows (a streamed one) is read
// again only from the start of its last top-level block: every block before that one was closed
// when the parser went on to the next, so text added after it cannot change it. Reference
// definitions are the one thing that reaches across blocks; they are collected from the whole.

/** A top-level block: its tokens, and whether it was read as plain paragraphs. */
export type TopBlock = { tokens: MdToken[]; isPlain: boolean };

export type ReplyReading = {
  text: string;
  /** The offsets at which the text's lines start, and the text's length after them. */
  lineStarts: number[];
  blocks: TopBlock[];
  /** Blocks that text added later cannot change: all but the last. */
  settledBlocks: number;
  /** Where the unsettled rest starts: a line and its offset. */
  restLine: number;
  restOffset: number;
  /** Reference definitions in the settled part, and in the whole text. */
  settledReferences: Record<string, unknown>;
  env: ReplyEnv;
};

const LINE_BREAK = /\r\n?|\n/g;

function lineStartsOf(text: string, from: number, known: readonly number[]): number[] {
  const starts = known.slice(0, -1);
  LINE_BREAK.lastIndex = from;
  for (let match = LINE_BREAK.exec(text); match !== null; match = LINE_BREAK.exec(text))
    starts.push(match.index + match[0].length);
  starts.push(text.length);
  return starts;
}

/** The tokens' lines moved down by `lines` (a reading of text that starts further on). */
function shifted(tokens: MdToken[], lines: number): MdToken[] {
  if (lines === 0) return tokens;
  return tokens.map((token) =>
    token.map ? { ...token, map: [token.map[0] + lines, token.map[1] + lines] } : token,
  );
}

function topBlocks(tokens: MdToken[]): MdToken[][] {
  const blocks: MdToken[][] = [];
  let start = 0;
  let depth = 0;
  tokens.forEach((token, i) => {
    depth += token.nesting;
    if (depth === 0) {
      blocks.push(tokens.slice(start, i + 1));
      start = i + 1;
    }
  });
  if (start < tokens.length) blocks.push(tokens.slice(start));
  return blocks;
}

/** The text's top-level blocks from line `firstLine` (at `offset`) on. */
function readFrom(text: string, offset: number, firstLine: number, lineStarts: number[]) {
  const env: ReplyEnv = {};
  const tokens = shifted(readBlocks(text.slice(offset), env), firstLine);
  const blocks = topBlocks(tokens).map((block): TopBlock => {
    if (!reachesLimit(block)) return { tokens: block, isPlain: false };
    // Deeper than the parser goes: this block alone is read as plain paragraphs.
    const [from, to] = block[0]!.map!;
    const source = text.slice(lineStarts[from], lineStarts[to]);
    return { tokens: shifted(readBlocks(source, {}, true), from), isPlain: true };
  });
  return { blocks, references: env.references ?? {} };
}

/** References defined in the text between two offsets that are both starts of blocks. */
function referencesIn(text: string, from: number, to: number): Record<string, unknown> {
  const part = text.slice(from, to);
  if (!part.includes(']:')) return {};
  const env: ReplyEnv = {};
  readBlocks(part, env);
  return env.references ?? {};
}

/** The reply's blocks; `previous` is the reading of an earlier, shorter text of the same reply. */
export function readReply(text: string, previous?: ReplyReading): ReplyReading {
  // A "\r" at the end may yet become "\r\n": such a text is read again from the start.
  const isGrowth =
    previous !== undefined && !previous.text.endsWith('\r') && text.startsWith(previous.text);
  const base = isGrowth
    ? previous
    : {
        text: '',
        lineStarts: [0, 0],
        blocks: [],
        settledBlocks: 0,
        restLine: 0,
        restOffset: 0,
        settledReferences: {},
      };
  const lineStarts = lineStartsOf(text, base.text.length, base.lineStarts);
  const rest = readFrom(text, base.restOffset, base.restLine, lineStarts);
  const blocks = [...base.blocks.slice(0, base.settledBlocks), ...rest.blocks];
  // A block's first line, and the line after it, must be complete before the blocks ahead of
  // it count as closed: "1008" may yet become "1008. step", an item of the list above it.
  const completeLines = lineStarts.length - 2;
  let settledBlocks = blocks.length - 1;
  while (
    settledBlocks > base.settledBlocks &&
    blocks[settledBlocks]!.tokens[0]!.map![0] + 1 >= completeLines
  )
    settledBlocks -= 1;
  settledBlocks = Math.max(base.settledBlocks, settledBlocks);
  const restLine =
    settledBlocks < blocks.length ? blocks[settledBlocks]!.tokens[0]!.map![0] : base.restLine;
  const restOffset = lineStarts[restLine] ?? text.length;
  const settledReferences = {
    ...referencesIn(text, base.restOffset, restOffset),
    ...base.settledReferences,
  };
  // The first definition of a label holds, as the parser has it.
  const env = { references: { ...rest.references, ...settledReferences } };
  return {
    text,
    lineStarts,
    blocks,
    settledBlocks,
    restLine,
    restOffset,
    settledReferences,
    env,
  };
}

/** Reads the texts of one reply as it grows, each from where the reading before left off. */
export function createReplyReader<T>(makeOf: (reading: ReplyReading) => T) {
  let last: { reading: ReplyReading; result: T } | undefined;
  return {
    hasRead: () => last !== undefined,
    /** What `makeOf` makes of the reading of `text`; the same text is not read again. */
    read(text: string): T {
      if (last?.reading.text === text) return last.result;
      const reading = readReply(text, last?.reading);
      last = { reading, result: makeOf(reading) };
      return last.result;
    },
  };
}
