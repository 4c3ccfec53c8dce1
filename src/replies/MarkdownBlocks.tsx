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

/** The number of pieces drawn so far: one step at first, then one more step per task. */
function useDrawnCount(pieces: readonly ReplyPiece[]): number {
  const [drawn, setDrawn] = useState(() => piecesAfterStep(pieces, 0));
  const isComplete = drawn >= pieces.length;
  useEffect(() => {
    if (isComplete) return undefined;
    const timer = setTimeout(() => setDrawn((count) => piecesAfterStep(pieces, count)), 0);
    return () => clearTimeout(timer);
  }, [pieces, drawn, isComplete]);
  return Math.min(drawn, pieces.length);
}

/**
 * A reply's Markdown drawn block by block. Each block keeps its place (its key is its index), and
 * MarkdownText is memoised on its text, so a reply that grows redraws only its last block. The
 * wrapper is there for one block too, so the first block is kept when a second one begins. A
 * long list or table is cut into pieces of a few hundred items, each drawn as a block.
 */
export const MarkdownBlocks = memo(function MarkdownBlocks({ text }: { text: string }) {
  const pieces = useMemo(() => markdownBlocks(text).flatMap(blockPieces), [text]);
  const drawn = useDrawnCount(pieces);
  const drawnPieces = pieces.slice(0, drawn).map((piece, index) => (
    <MarkdownText key={index} isContinuation={piece.isContinuation} listStart={piece.listStart}>
      {piece.source}
    </MarkdownText>
  ));
  if (text.length <= CHARS_PER_STEP) return <View>{drawnPieces}</View>;
  // A long reply: its pieces in groups of a few thousand characters, each laid out only near
  // the screen. A group starts at the same piece however the reply grows after it.
  const groups: ReactNode[] = [];
  for (let first = 0; first < drawn;) {
    let last = first;
    let chars = 0;
    while (last < drawn && (last === first || chars + pieces[last]!.source.length <= GROUP_CHARS)) {
      chars += pieces[last]!.source.length;
      last += 1;
    }
    const lines = pieces
      .slice(first, last)
      .reduce((sum, piece) => sum + lineCount(piece.source), 0);
    groups.push(
      <View key={first} style={pieceFlow(lines * LINE_HEIGHT)}>
        {drawnPieces.slice(first, last)}
      </View>,
    );
    first = last;
  }
  return <View>{groups}</View>;
});
