// A block of Markdown that is one very long list or table (tens of thousands of items or rows)
// cut into pieces of a few hundred, each drawn on its own: a piece is drawn once and kept, so
// drawing grows with the text's length, and a streamed list redraws only its last piece. A cut
// is made only before a top-level item of the same kind as the block's first one, or before a
// table row, so each piece reads as the same list or table would: an ordered list's piece goes on
// numbering from where the one before it stopped, a table's piece repeats the header and the
// delimiter row for the parser and hides the header when drawn.

export type ReplyPiece = {
  source: string;
  /** A piece after the first of a cut list or table. */
  isContinuation: boolean;
  /** The number of a continued ordered list's first item. */
  listStart?: number;
};

/** Items or rows per piece: small enough to draw in one short step, big enough to be few. */
export const PIECE_ITEMS = 250;

const ITEM = /^(?:([-*+])|(\d{1,9})([.)]))(?:\s|$)/;
// A fence at the margin ends a list, and what it holds is never cut.
const MARGIN_FENCE = /^ ?(`{3,}|~{3,})/m;
const DELIMITER_ROW = /^\s*\|?\s*:?-+:?\s*(\|\s*:?-+:?\s*)*\|?\s*$/;

function itemKind(line: string): string | undefined {
  const match = ITEM.exec(line);
  if (match === null) return undefined;
  return match[1] ?? `n${match[3]}`;
}

function listPieces(lines: string[], kind: string): ReplyPiece[] {
  const pieces: ReplyPiece[] = [];
  const firstNumber = Number(ITEM.exec(lines[0]!)?.[2] ?? 1);
  let current: string[] = [];
  let items = 0;
  let itemsBefore = 0;
  const push = () => {
    pieces.push({
      source: current.join('\n'),
      isContinuation: pieces.length > 0,
      ...(kind.startsWith('n') && pieces.length > 0 && { listStart: firstNumber + itemsBefore }),
    });
  };
  for (const line of lines) {
    if (itemKind(line) === kind) {
      if (items === PIECE_ITEMS) {
        push();
        itemsBefore += items;
        current = [];
        items = 0;
      }
      items += 1;
    }
    current.push(line);
  }
  push();
  return pieces;
}

function tablePieces(lines: string[]): ReplyPiece[] {
  const head = lines.slice(0, 2);
  const pieces: ReplyPiece[] = [];
  let current: string[] = [...head];
  let rows = 0;
  let isInTable = true;
  for (const line of lines.slice(2)) {
    isInTable &&= line.includes('|');
    if (isInTable && rows === PIECE_ITEMS) {
      pieces.push({ source: current.join('\n'), isContinuation: pieces.length > 0 });
      current = [...head];
      rows = 0;
    }
    rows += 1;
    current.push(line);
  }
  pieces.push({ source: current.join('\n'), isContinuation: pieces.length > 0 });
  return pieces;
}

const FENCE_OPENING = /^(`{3,}|~{3,})/;

/** A fenced block of many lines: pieces of lines, each fenced again as the block was. */
function codePieces(lines: string[], marks: string): ReplyPiece[] {
  const closing = lines.findIndex((line, i) => i > 0 && line.trim() === marks);
  // Still growing (unclosed) or with more after it: it is cut only up to its last line.
  const body = lines.slice(1, closing === -1 ? undefined : closing);
  const after = closing === -1 ? [] : lines.slice(closing + 1);
  const pieces: ReplyPiece[] = [];
  for (let at = 0; at < body.length; at += PIECE_ITEMS) {
    const piece = [lines[0]!, ...body.slice(at, at + PIECE_ITEMS), marks];
    pieces.push({ source: piece.join('\n'), isContinuation: pieces.length > 0 });
  }
  if (after.join('').trim() !== '')
    pieces.push({ source: after.join('\n'), isContinuation: false });
  return pieces;
}

/** The block as pieces; a block that is not a long list or table is one piece. */
export function blockPieces(block: string): ReplyPiece[] {
  const whole = [{ source: block, isContinuation: false }];
  // Fewer characters than a piece's worth of the shortest items: nothing to cut.
  if (block.length < PIECE_ITEMS * 2) return whole;
  const lines = block.split('\n');
  if (lines.length <= PIECE_ITEMS) return whole;
  const fence = FENCE_OPENING.exec(lines[0]!)?.[1];
  if (fence !== undefined) return codePieces(lines, fence);
  if (MARGIN_FENCE.test(block)) return whole;
  const kind = itemKind(lines[0]!);
  if (kind !== undefined) return listPieces(lines, kind);
  if (lines[0]!.includes('|') && DELIMITER_ROW.test(lines[1]!)) return tablePieces(lines);
  return whole;
}
