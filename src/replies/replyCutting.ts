import { toEnd, type ReplyReading, type Steps, type TopBlock } from './replyReading';
import type { MdToken } from './tokens';

// A reply's blocks, as the parser read them, cut into pieces that are each drawn on their own:
// a piece is drawn once and kept, so drawing grows with the reply's length, and a reply that
// grows redraws only its last piece. A top-level block is a piece of its own; one longer than a
// piece's worth is cut at the boundaries of its children (the items of a list, the blocks of an
// item or a quote, the rows of a table), and so on down; a long code block at its lines. A piece
// carries the open tokens of the blocks it lies in, so it is drawn inside the same list, item,
// quote or table as in the whole, and says which of them began in an earlier piece. A paragraph
// or raw HTML longer than a piece (which has no children to cut at) is drawn in slices of its
// lines, each a piece: an emphasis or link reaching across such a cut shows its marks.

export type ReplyPiece = {
  /** The open tokens of the blocks the piece lies in, outermost first, then its own tokens. */
  tokens: MdToken[];
  /** Blocks begun in an earlier piece: no marker, heading or top edge of their own. */
  continued: ReadonlySet<MdToken>;
  /** For each ordered list the piece lies in: the items of it before the piece's first. */
  itemsBefore: ReadonlyMap<MdToken, number>;
  /** Read as plain paragraphs (nested deeper than the parser goes). */
  isPlain: boolean;
  /** The characters of the reply it draws, and their lines: for steps and height guesses. */
  length: number;
  lines: number;
  /** Equal for two pieces that draw the same: what a drawn piece is compared by. */
  signature: string;
};

/** Characters of Markdown in a piece of a cut block: small enough to draw in one short step. */
export const PIECE_CHARS = 8_000;

type Link = { token: MdToken; itemIndex: number };

const CONTAINERS = new Set([
  'bullet_list_open',
  'ordered_list_open',
  'list_item_open',
  'blockquote_open',
  'table_open',
  'thead_open',
  'tbody_open',
]);
const LINE_BLOCKS = new Set(['fence', 'code_block', 'html_block']);

/** The index of the token that closes the block opened at `at` (itself for a leaf). */
function closing(tokens: readonly MdToken[], at: number): number {
  if (tokens[at]!.nesting !== 1) return at;
  let depth = 0;
  for (let i = at; i < tokens.length; i += 1) {
    depth += tokens[i]!.nesting;
    if (depth === 0) return i;
  }
  return tokens.length - 1;
}

/**
 * Cuts at the first line break after `size` characters; a line longer than four pieces is cut
 * at a space, or anywhere. The pieces joined give `text` back.
 */
function lineSlices(text: string, size: number): string[] {
  const slices: string[] = [];
  let from = 0;
  while (text.length - from > size) {
    const limit = from + 4 * size;
    const breakAt = text.indexOf('\n', from + size - 1);
    let end = breakAt + 1;
    if (breakAt === -1 || breakAt >= limit) {
      if (text.length <= limit) break;
      const space = text.lastIndexOf(' ', limit);
      end = space > from ? space + 1 : limit;
    }
    if (end >= text.length) break;
    slices.push(text.slice(from, end));
    from = end;
  }
  slices.push(text.slice(from));
  return slices;
}

class Cutter {
  readonly pieces: ReplyPiece[] = [];
  private readonly started = new Set<MdToken>();

  constructor(
    private readonly reading: ReplyReading,
    private readonly isPlain: boolean,
  ) {}

  private lineOffset(line: number): number {
    const starts = this.reading.lineStarts;
    return starts[Math.min(line, starts.length - 1)]!;
  }

  chars(token: MdToken): number {
    return token.map ? this.lineOffset(token.map[1]) - this.lineOffset(token.map[0]) : 0;
  }

  /** The source lines of the blocks opened by `opens`. */
  private source(opens: readonly MdToken[]): string {
    const maps = opens.flatMap((token) => (token.map ? [token.map] : []));
    if (maps.length === 0) return opens.map((token) => token.content).join('\n');
    const from = this.lineOffset(Math.min(...maps.map((map) => map[0])));
    return this.reading.text.slice(from, this.lineOffset(Math.max(...maps.map((map) => map[1]))));
  }

  private emit(
    chain: readonly Link[],
    body: MdToken[],
    source: string,
    own?: MdToken,
    /** What else tells two pieces apart than what they draw. */
    beyond = '',
  ) {
    const opens = chain.map((link) => link.token);
    const continued = new Set(opens.filter((token) => this.started.has(token)));
    if (own !== undefined) continued.add(own);
    const itemsBefore = new Map<MdToken, number>();
    for (const link of chain)
      if (link.token.type === 'ordered_list_open') itemsBefore.set(link.token, link.itemIndex);
    for (const token of opens) this.started.add(token);
    const hidden = body.filter((token) => token.hidden).length;
    const shape = opens.map((token) => `${token.type}${continued.has(token) ? '+' : ''}`);
    const signature = [
      shape.join(','),
      [...itemsBefore.values()].join(','),
      `${hidden}${own === undefined ? '' : '+'}${this.isPlain ? 'p' : ''}`,
      source + beyond,
    ].join('\n');
    let lines = 1;
    for (let at = source.indexOf('\n'); at !== -1; at = source.indexOf('\n', at + 1)) lines += 1;
    this.pieces.push({
      tokens: [...opens, ...body],
      continued,
      itemsBefore,
      isPlain: this.isPlain,
      length: source.length,
      lines,
      signature,
    });
  }

  /** A block of `tokens` from `at` up to `end`, in the blocks of `chain`; a step a piece. */
  *block(tokens: readonly MdToken[], at: number, end: number, chain: readonly Link[]): Steps<void> {
    const token = tokens[at]!;
    if (this.chars(token) <= PIECE_CHARS) {
      this.emit(chain, tokens.slice(at, end), this.source([token]));
    } else if (CONTAINERS.has(token.type)) {
      yield* this.container(tokens, at, end - 1, chain);
    } else if (LINE_BLOCKS.has(token.type)) {
      for (const [i, content] of lineSlices(token.content, PIECE_CHARS).entries()) {
        const slice = { ...token, content, map: null };
        // The first slice copies the whole block: drawn again when the block grows.
        if (i === 0) slice.wholeContent = token.content;
        const whole = i === 0 ? `\n${token.content.length}` : '';
        this.emit(chain, [slice], `${token.info}\n${content}`, i > 0 ? slice : undefined, whole);
        yield;
      }
    } else if (token.type === 'paragraph_open' && tokens[at + 1]?.type === 'inline') {
      const inline = tokens[at + 1]!;
      for (const [i, content] of lineSlices(inline.content, PIECE_CHARS).entries()) {
        const open = i === 0 ? token : { ...token };
        const body = [open, { ...inline, content }, tokens[end - 1]!];
        this.emit(chain, body, content, i > 0 ? open : undefined);
        yield;
      }
    } else {
      this.emit(chain, tokens.slice(at, end), this.source([token]));
    }
    yield;
  }

  /** The children of the block opened at `open` and closed at `close`, in pieces. */
  private *container(
    tokens: readonly MdToken[],
    open: number,
    close: number,
    chain: readonly Link[],
  ) {
    const token = tokens[open]!;
    let pending: MdToken[] = [];
    let pendingOpens: MdToken[] = [];
    let pendingChars = 0;
    let firstItem = 0;
    const flush = () => {
      if (pending.length === 0) return;
      this.emit([...chain, { token, itemIndex: firstItem }], pending, this.source(pendingOpens));
      pending = [];
      pendingOpens = [];
      pendingChars = 0;
    };
    let items = 0;
    for (let at = open + 1; at < close;) {
      const end = closing(tokens, at) + 1;
      const child = tokens[at]!;
      const index = items;
      if (child.type === 'list_item_open') items += 1;
      const size = this.chars(child);
      if (size > PIECE_CHARS) {
        flush();
        yield* this.block(tokens, at, end, [...chain, { token, itemIndex: index }]);
      } else {
        if (pending.length > 0 && pendingChars + size > PIECE_CHARS) {
          flush();
          yield;
        }
        if (pending.length === 0) firstItem = index;
        for (let i = at; i < end; i += 1) pending.push(tokens[i]!);
        pendingOpens.push(child);
        pendingChars += size;
      }
      at = end;
    }
    flush();
  }
}

const cuts = new WeakMap<TopBlock, ReplyPiece[]>();

/**
 * The pieces of a reading's blocks. A block's pieces depend only on its own lines, so a block
 * that a growing reply keeps (the same object from reading to reading) keeps its pieces.
 */
export function replyPieces(reading: ReplyReading): ReplyPiece[] {
  return toEnd(replyPiecesInSteps(reading));
}

/** `replyPieces` in steps of a piece. */
export function* replyPiecesInSteps(reading: ReplyReading): Steps<ReplyPiece[]> {
  const pieces: ReplyPiece[] = [];
  for (const [i, top] of reading.blocks.entries()) {
    const isSettled = i < reading.settledBlocks;
    const known = isSettled ? cuts.get(top) : undefined;
    if (known !== undefined) {
      for (const piece of known) pieces.push(piece);
      continue;
    }
    const cutter = new Cutter(reading, top.isPlain);
    // A block read as plain paragraphs is several blocks.
    for (let at = 0; at < top.tokens.length;) {
      const end = closing(top.tokens, at) + 1;
      yield* cutter.block(top.tokens, at, end, []);
      at = end;
    }
    if (isSettled) cuts.set(top, cutter.pieces);
    for (const piece of cutter.pieces) pieces.push(piece);
  }
  return pieces;
}
