import {
  makeBlockToken,
  MAX_NESTING,
  readBlocks,
  readBlocksInSteps,
  type ReplyEnv,
} from './replyParser';
import { tapeOf } from './tokenSink';
import type { TokenTape } from './tokenTape';

// The block structure of a whole reply, read by the same parser that draws it, so that where the
// reply is cut agrees with how the parser reads it. A reply that grows (a streamed one) is read
// again only from the start of its last top-level block: every block before that one was closed
// when the parser went on to the next, so text added after it cannot change it. Reference
// definitions are the one thing that reaches across blocks; they are collected from the whole.
// A long reply opened whole is read in steps (see blockSteps), so that a single block of
// megabytes is not read in one task; a growing one is read at once, from its last block only.

/** Work that stops after each small part of it and goes on when asked; it returns its result. */
export type Steps<T> = Generator<void, T, void>;

type BlockReader = (source: string, env: ReplyEnv, isPlain?: boolean) => Steps<TokenTape>;

// Read at once, in the one step it ends with.
function* atOnce(source: string, env: ReplyEnv, isPlain?: boolean): Steps<TokenTape> {
  return tapeOf(readBlocks(source, env, isPlain), makeBlockToken);
}

/**
 * A top-level block: its tokens (from `from` up to `to` on its tape), and whether it was read as
 * plain paragraphs.
 */
export type TopBlock = { tape: TokenTape; from: number; to: number; isPlain: boolean };

/** The line a block starts at. */
export function firstLineOf(block: TopBlock): number {
  return block.tape.lines(block.from)![0];
}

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

/** Whether markdown-it reached its depth limit in a block, and so left out what lies below. */
function reachesLimit(tape: TokenTape, from: number, to: number): boolean {
  for (let i = from; i < to; i += 1)
    if (tape.nesting(i) === 1 && tape.level(i) >= MAX_NESTING - 1) return true;
  return false;
}

/** The text's top-level blocks from line `firstLine` (at `offset`) on. */
function* readFrom(
  read: BlockReader,
  text: string,
  offset: number,
  firstLine: number,
  lineStarts: number[],
) {
  const env: ReplyEnv = {};
  const tape = yield* read(text.slice(offset), env);
  tape.lineShift = firstLine;
  const blocks: TopBlock[] = [];
  for (let from = 0; from < tape.length; from = tape.end(from) + 1) {
    const to = tape.end(from) + 1;
    if (!reachesLimit(tape, from, to)) {
      blocks.push({ tape, from, to, isPlain: false });
      continue;
    }
    // Deeper than the parser goes: this block alone is read as plain paragraphs.
    const [first, end] = tape.lines(from)!;
    const plain = yield* read(text.slice(lineStarts[first], lineStarts[end]), {}, true);
    plain.lineShift = first;
    blocks.push({ tape: plain, from: 0, to: plain.length, isPlain: true });
  }
  return { blocks, references: env.references ?? {} };
}

/** References defined in the text between two offsets that are both starts of blocks. */
function* referencesIn(read: BlockReader, text: string, from: number, to: number) {
  const part = text.slice(from, to);
  if (!part.includes(']:')) return {};
  const env: ReplyEnv = {};
  yield* read(part, env);
  return env.references ?? {};
}

/** Runs steps to their end. */
export function toEnd<T>(steps: Steps<T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** The reply's blocks; `previous` is the reading of an earlier, shorter text of the same reply. */
export function readReply(text: string, previous?: ReplyReading): ReplyReading {
  return toEnd(readingSteps(atOnce, text, previous));
}

/** `readReply` in steps of a block, an item or a row of a table. */
export function readReplyInSteps(text: string, previous?: ReplyReading): Steps<ReplyReading> {
  return readingSteps(readBlocksInSteps, text, previous);
}

function* readingSteps(
  read: BlockReader,
  text: string,
  previous?: ReplyReading,
): Steps<ReplyReading> {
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
  const rest = yield* readFrom(read, text, base.restOffset, base.restLine, lineStarts);
  const blocks = [...base.blocks.slice(0, base.settledBlocks), ...rest.blocks];
  // A block's first line, and the line after it, must be complete before the blocks ahead of
  // it count as closed: "1008" may yet become "1008. step", an item of the list above it.
  const completeLines = lineStarts.length - 2;
  let settledBlocks = blocks.length - 1;
  while (
    settledBlocks > base.settledBlocks &&
    firstLineOf(blocks[settledBlocks]!) + 1 >= completeLines
  )
    settledBlocks -= 1;
  settledBlocks = Math.max(base.settledBlocks, settledBlocks);
  const restLine =
    settledBlocks < blocks.length ? firstLineOf(blocks[settledBlocks]!) : base.restLine;
  const restOffset = lineStarts[restLine] ?? text.length;
  const settledReferences = {
    ...(yield* referencesIn(read, text, base.restOffset, restOffset)),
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

/**
 * Reads the texts of one reply as it grows, each from where the reading before left off.
 * `makeOf` makes something of a reading, in steps.
 */
export function createReplyReader<T>(makeOf: (reading: ReplyReading) => Steps<T>) {
  let last: { reading: ReplyReading; result: T } | undefined;
  return {
    hasRead: () => last !== undefined,
    /** What `makeOf` makes of the reading of `text`; the same text is not read again. */
    read(text: string): T {
      if (last?.reading.text === text) return last.result;
      const reading = readReply(text, last?.reading);
      last = { reading, result: toEnd(makeOf(reading)) };
      return last.result;
    },
    /** `read` in steps, for a long text read for the first time. */
    *readInSteps(text: string): Steps<T> {
      if (last?.reading.text === text) return last.result;
      const reading = yield* readReplyInSteps(text, last?.reading);
      const result = yield* makeOf(reading);
      last = { reading, result };
      return result;
    },
  };
}
