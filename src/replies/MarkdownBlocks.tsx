import { memo, useEffect, useMemo, useState, type ReactNode } from 'react';
import { View } from 'react-native';

import { blockPieces, type ReplyPiece } from './longBlocks';
import { pieceFlow } from './textFlow';
import { MarkdownText } from './MarkdownText';
import { markdownBlocks } from './blockSplitting';

/**
 * Characters of Markdown drawn in one step. A reply longer than this is drawn over several
 * steps, each its own short task, so that no step holds the page (a press, Stop, scrolling) for
 * long, and each piece drawn once and kept: drawing grows with the reply's length.
 */
export const CHARS_PER_STEP = 12_000;

const LINE_HEIGHT = 26;

/** Characters of Markdown in a group of pieces laid out together. */
const GROUP_CHARS = 8_000;

/** For a first guess at a group's height: a line of the bubble per line of Markdown. */
function lineCount(source: string): number {
  let lines = 1;
  for (let at = source.indexOf('\n'); at !== -1; at = source.indexOf('\n', at + 1)) lines += 1;
  return lines;
}

/** How many pieces are drawn once `from` pieces are: at least one more, up to a step's worth. */
function piecesAfterStep(pieces: readonly ReplyPiece[], from: number): number {
  let count = from;
  let chars = 0;
  while (
    count < pieces.length &&
    (count === from || chars + pieces[count]!.source.length <= CHARS_PER_STEP)
  ) {
    chars += pieces[count]!.source.length;
    count += 1;
  }
  return count;
}

/**
 * The number of pieces drawn so far. What comes within a step of what is already drawn (the
 * next words of a streamed reply) is drawn in the same render; a longer rest is drawn one step
 * per task. A render of its own for each new piece would double a streamed reply's work.
 */
function useDrawnCount(pieces: readonly ReplyPiece[]): number {
  const [drawnBefore, setDrawnBefore] = useState(0);
  const drawn = piecesAfterStep(pieces, Math.min(drawnBefore, pieces.length));
  const isComplete = drawn >= pieces.length;
  // A reply drawn whole is drawn on from its end when more of it comes.
  if (isComplete && drawnBefore !== drawn) setDrawnBefore(drawn);
  useEffect(() => {
    if (isComplete) return undefined;
    const timer = setTimeout(() => setDrawnBefore(drawn), 0);
    return () => clearTimeout(timer);
  }, [drawn, isComplete]);
  return drawn;
}

type GroupProps = {
  pieces: readonly ReplyPiece[];
  /** The index of the group's first piece in the reply: its pieces' keys. */
  first: number;
  /** Laid out only near the screen (a long reply's group). */
  isDeferred: boolean;
};

const isSameGroup = (before: GroupProps, after: GroupProps) =>
  before.first === after.first &&
  before.isDeferred === after.isDeferred &&
  before.pieces.length === after.pieces.length &&
  before.pieces.every((piece, i) => {
    const next = after.pieces[i]!;
    return (
      piece.source === next.source &&
      piece.isContinuation === next.isContinuation &&
      piece.listStart === next.listStart
    );
  });

/**
 * Pieces laid out together; drawn again only when one of them changes, so that a growing reply
 * costs only its last group. A long reply's group is laid out and painted only near the screen.
 */
const PieceGroup = memo(function PieceGroup({ pieces, first, isDeferred }: GroupProps) {
  const lines = isDeferred ? pieces.reduce((sum, piece) => sum + lineCount(piece.source), 0) : 0;
  return (
    <View style={isDeferred ? pieceFlow(lines * LINE_HEIGHT) : undefined}>
      {pieces.map((piece, i) => (
        <MarkdownText
          key={first + i}
          isContinuation={piece.isContinuation}
          listStart={piece.listStart}
        >
          {piece.source}
        </MarkdownText>
      ))}
    </View>
  );
}, isSameGroup);

/**
 * A reply's Markdown drawn block by block. Each block keeps its place (its key is its index), and
 * MarkdownText is memoised on its text, so a reply that grows redraws only its last block. A
 * long list or table is cut into pieces of a few hundred items, each drawn as a block. Pieces
 * are in groups of a few thousand characters, a short reply's too, so that a reply growing past
 * the length where its groups begin to be deferred keeps every piece it has drawn.
 */
export const MarkdownBlocks = memo(function MarkdownBlocks({ text }: { text: string }) {
  const pieces = useMemo(() => markdownBlocks(text).flatMap(blockPieces), [text]);
  const drawn = useDrawnCount(pieces);
  const isDeferred = text.length > CHARS_PER_STEP;
  // A group starts at the same piece however the reply grows after it.
  const groups: ReactNode[] = [];
  for (let first = 0; first < drawn;) {
    let last = first;
    let chars = 0;
    while (last < drawn && (last === first || chars + pieces[last]!.source.length <= GROUP_CHARS)) {
      chars += pieces[last]!.source.length;
      last += 1;
    }
    groups.push(
      <PieceGroup
        key={first}
        pieces={pieces.slice(first, last)}
        first={first}
        isDeferred={isDeferred}
      />,
    );
    first = last;
  }
  return <View>{groups}</View>;
});
