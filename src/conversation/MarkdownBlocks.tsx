import { memo, useEffect, useMemo, useState } from 'react';
import { View } from 'react-native';

import { blockPieces, type ReplyPiece } from './longBlocks';
import { pieceFlow } from './markdown/textFlow';
import { MarkdownText } from './MarkdownText';
import { markdownBlocks } from './markdownBlocks';

/**
 * Characters of Markdown drawn in one step. A reply longer than this is drawn over several
 * steps, each its own short task, so that no step holds the page (a press, Stop, scrolling) for
 * long, and each piece drawn once and kept: drawing grows with the reply's length.
 */
export const CHARS_PER_STEP = 24_000;

const LINE_HEIGHT = 26;

/** A first guess at a piece's height: a line of the bubble per line of Markdown. */
function estimatedHeight(source: string): number {
  let lines = 1;
  for (let at = source.indexOf('\n'); at !== -1; at = source.indexOf('\n', at + 1)) lines += 1;
  return lines * LINE_HEIGHT;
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
  const isLong = text.length > CHARS_PER_STEP;
  return (
    <View>
      {pieces.slice(0, drawn).map((piece, index) => {
        const drawnPiece = (
          <MarkdownText
            key={index}
            isContinuation={piece.isContinuation}
            listStart={piece.listStart}
          >
            {piece.source}
          </MarkdownText>
        );
        return isLong ? (
          <View key={index} style={pieceFlow(estimatedHeight(piece.source))}>
            {drawnPiece}
          </View>
        ) : (
          drawnPiece
        );
      })}
    </View>
  );
});
