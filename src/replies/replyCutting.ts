import { toEnd, type ReplyReading, type Steps, type TopBlock } from './replyReading';
import type { TokenTape } from './tokenTape';
import type { MdToken } from './tokens';

// A reply's blocks, as the parser read them, cut into pieces that are each drawn on their own:
// a piece is drawn once and kept, so drawing grows with the reply's length, and a reply that
// grows redraws only its last piece. A top-level block is a piece of its own; one longer than a
// piece's worth is cut at the boundaries of its children (the items of a list, the blocks of an
// item or a quote, the rows of a table), and so on down; a long code block at its lines. A piece
// carries the open tokens of the blocks it lies in, so it is drawn inside the same list, item,
// quote or table as in the whole, and says which of them began in an earlier piece. A paragraph
// or raw HTML longer than a piece (which has no children to cut at) is drawn in slices of its
// lines, each a piece: an emphasis or link reaching across such a cut shows its marks. A piece
// names its tokens by where they lie on the reading's tape (see tokenTape); they are made objects
// when the piece is drawn (`drawnPiece`), so that a reply of megabytes keeps few objects.

/** An open token of a block a piece lies in. */
type Open = {
  /** Where it lies on the tape. */
  at: number;
  /** Begun in an earlier piece. */
  isContinued: boolean;
  /** For an ordered list: the items of it before the piece's first. */
  itemsBefore: number;
};

/** A slice of a block cut at its lines: the token whose content is the slice. */
type Slice = {
  at: number;
  content: string;
  /** A code block's slice: drawn without the block's lines; the first copies the whole. */
  isCode: boolean;
  isFirst: boolean;
};

export type ReplyPiece = {
  tape: TokenTape;
  /** The open tokens of the blocks the piece lies in, outermost first. */
  opens: readonly Open[];
  /** The piece's own tokens: from `from` up to `to` on the tape. */
  from: number;
  to: number;
  slice?: Slice;
  /** Read as plain paragraphs (nested deeper than the parser goes). */
  isPlain: boolean;
  /** The characters of the reply it draws, and their lines: for steps and height guesses. */
  length: number;
  lines: number;
  /** Equal for two pieces that draw the same: what a drawn piece is compared by. */
  signature: string;
};

/** What a piece draws: its tokens and how it continues the pieces before it. */
export type DrawnPiece = {
  /** The open tokens of the blocks the piece lies in, outermost first, then its own tokens. */
  tokens: MdToken[];
  /** Blocks begun in an earlier piece: no marker, heading or top edge of their own. */
  continued: ReadonlySet<MdToken>;
  /** For each ordered list the piece lies in: the items of it before the piece's first. */
  itemsBefore: ReadonlyMap<MdToken, number>;
};

/** The piece's tokens made anew from the tape, to be drawn. */
export function drawnPiece(piece: ReplyPiece): DrawnPiece {
  const { tape, slice } = piece;
  const continued = new Set<MdToken>();
  const itemsBefore = new Map<MdToken, number>();
  const opens = piece.opens.map((open) => {
    const token = tape.token(open.at);
    if (open.isContinued) continued.add(token);
    if (token.type === 'ordered_list_open') itemsBefore.set(token, open.itemsBefore);
    return token;
  });
  const body = tape.tokens(piece.from, piece.to);
  if (slice !== undefined) {
    const token = body[slice.at - piece.from]!;
    if (slice.isCode) {
      token.map = null;
      // The first slice copies the whole block.
      if (slice.isFirst) token.wholeContent = token.content;
    }
    token.content = slice.content;
    if (!slice.isFirst) continued.add(body[0]!);
  }
  return { tokens: [...opens, ...body], continued, itemsBefore };
}

/** Characters of Markdown in a piece of a cut block: small enough to draw in one short step. */
export const PIECE_CHARS = 8_000;

type Link = { at: number; itemIndex: number };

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
  private readonly started = new Set<number>();
  private readonly tape: TokenTape;

  constructor(
    private readonly reading: ReplyReading,
    private readonly top: TopBlock,
  ) {
    this.tape = top.tape;
  }

  private lineOffset(line: number): number {
    const starts = this.reading.lineStarts;
    return starts[Math.min(line, starts.length - 1)]!;
  }

  chars(at: number): number {
    const lines = this.tape.lines(at);
    return lines ? this.lineOffset(lines[1]) - this.lineOffset(lines[0]) : 0;
  }

  /** The source lines of the blocks opened at `opens`. */
  private source(opens: readonly number[]): string {
    const maps = opens.flatMap((at) => {
      const lines = this.tape.lines(at);
      return lines ? [lines] : [];
    });
    if (maps.length === 0) return opens.map((at) => this.tape.content(at)).join('\n');
    const from = this.lineOffset(Math.min(...maps.map((map) => map[0])));
    return this.reading.text.slice(from, this.lineOffset(Math.max(...maps.map((map) => map[1]))));
  }

  private emit(
    chain: readonly Link[],
    from: number,
    to: number,
    source: string,
    slice?: Slice,
    /** What else tells two pieces apart than what they draw. */
    beyond = '',
  ) {
    const opens = chain.map((link) => ({
      at: link.at,
      isContinued: this.started.has(link.at),
      itemsBefore: link.itemIndex,
    }));
    for (const link of chain) this.started.add(link.at);
    let hidden = 0;
    for (let at = from; at < to; at += 1) if (this.tape.hidden(at)) hidden += 1;
    const own = slice !== undefined && !slice.isFirst;
    const shape = opens.map(
      ({ at, isContinued }) => `${this.tape.type(at)}${isContinued ? '+' : ''}`,
    );
    const itemsBefore = opens.flatMap((open) =>
      this.tape.type(open.at) === 'ordered_list_open' ? [open.itemsBefore] : [],
    );
    const signature = [
      shape.join(','),
      itemsBefore.join(','),
      `${hidden}${own ? '+' : ''}${this.top.isPlain ? 'p' : ''}`,
      source + beyond,
    ].join('\n');
    let lines = 1;
    for (let at = source.indexOf('\n'); at !== -1; at = source.indexOf('\n', at + 1)) lines += 1;
    this.pieces.push({
      tape: this.tape,
      opens,
      from,
      to,
      ...(slice !== undefined && { slice }),
      isPlain: this.top.isPlain,
      length: source.length,
      lines,
      signature,
    });
  }

  /** The block opened at `at` (up to its end), in the blocks of `chain`; a step a piece. */
  *block(at: number, chain: readonly Link[]): Steps<void> {
    const { tape } = this;
    const end = tape.end(at) + 1;
    const type = tape.type(at);
    if (this.chars(at) <= PIECE_CHARS) {
      this.emit(chain, at, end, this.source([at]));
    } else if (CONTAINERS.has(type)) {
      yield* this.container(at, chain);
    } else if (LINE_BLOCKS.has(type)) {
      const content = tape.content(at);
      for (const [i, part] of lineSlices(content, PIECE_CHARS).entries()) {
        const slice = { at, content: part, isCode: true, isFirst: i === 0 };
        // The first slice copies the whole block: drawn again when the block grows.
        const whole = i === 0 ? `\n${content.length}` : '';
        this.emit(chain, at, end, `${tape.info(at)}\n${part}`, slice, whole);
        yield;
      }
    } else if (type === 'paragraph_open' && at + 1 < end && tape.type(at + 1) === 'inline') {
      for (const [i, part] of lineSlices(tape.content(at + 1), PIECE_CHARS).entries()) {
        const slice = { at: at + 1, content: part, isCode: false, isFirst: i === 0 };
        this.emit(chain, at, end, part, slice);
        yield;
      }
    } else {
      this.emit(chain, at, end, this.source([at]));
    }
    yield;
  }

  /** The children of the block opened at `open`, in pieces. */
  private *container(open: number, chain: readonly Link[]) {
    const { tape } = this;
    const close = tape.end(open);
    let pendingFrom = -1;
    let pendingTo = -1;
    let pendingOpens: number[] = [];
    let pendingChars = 0;
    let firstItem = 0;
    const flush = () => {
      if (pendingFrom < 0) return;
      const link = { at: open, itemIndex: firstItem };
      this.emit([...chain, link], pendingFrom, pendingTo, this.source(pendingOpens));
      pendingFrom = -1;
      pendingOpens = [];
      pendingChars = 0;
    };
    let items = 0;
    for (let at = open + 1; at < close;) {
      const end = tape.end(at) + 1;
      const index = items;
      if (tape.type(at) === 'list_item_open') items += 1;
      const size = this.chars(at);
      if (size > PIECE_CHARS) {
        flush();
        yield* this.block(at, [...chain, { at: open, itemIndex: index }]);
      } else {
        if (pendingFrom >= 0 && pendingChars + size > PIECE_CHARS) {
          flush();
          yield;
        }
        if (pendingFrom < 0) {
          firstItem = index;
          pendingFrom = at;
        }
        pendingTo = end;
        pendingOpens.push(at);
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
    const cutter = new Cutter(reading, top);
    // A block read as plain paragraphs is several blocks.
    for (let at = top.from; at < top.to; at = top.tape.end(at) + 1) yield* cutter.block(at, []);
    if (isSettled) cuts.set(top, cutter.pieces);
    for (const piece of cutter.pieces) pieces.push(piece);
  }
  return pieces;
}
