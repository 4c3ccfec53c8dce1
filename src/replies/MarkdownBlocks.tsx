import { memo, useEffect, useState, type ReactNode } from 'react';
import { View } from 'react-native';

import { MarkdownPiece } from './MarkdownText';
import { DRAWS_ONLY_NEAR, useNearScreen } from './nearScreen';
import { replyPiecesInSteps, type ReplyPiece } from './replyCutting';
import type { ReplyEnv } from './replyParser';
import { createReplyReader, type ReplyReading, type Steps } from './replyReading';
import { pieceFlow } from './textFlow';

/**
 * Characters of Markdown drawn in one step. A reply longer than this is drawn over several
 * steps, each its own short task, so that no step holds the page (a press, Stop, scrolling) for
 * long, and each piece drawn once and kept: drawing grows with the reply's length.
 */
export const CHARS_PER_STEP = 12_000;

const LINE_HEIGHT = 26;

/** Characters of Markdown in a group of pieces laid out together. */
const GROUP_CHARS = 8_000;

/** How many pieces are drawn once `from` pieces are: at least one more, up to a step's worth. */
function piecesAfterStep(pieces: readonly ReplyPiece[], from: number): number {
  let count = from;
  let chars = 0;
  while (
    count < pieces.length &&
    (count === from || chars + pieces[count]!.length <= CHARS_PER_STEP)
  ) {
    chars += pieces[count]!.length;
    count += 1;
  }
  return count;
}

/**
 * The number of pieces drawn so far. What comes within a step of what is already drawn (the
 * next words of a streamed reply) is drawn in the same render; a longer rest is drawn one step
 * per task. A render of its own for each new piece would double a streamed reply's work.
 * `isAtOnce`: every piece is placed at once (groups that draw only near the screen).
 */
function useDrawnCount(pieces: readonly ReplyPiece[], isAtOnce: boolean): number {
  const [drawnBefore, setDrawnBefore] = useState(0);
  const drawn = isAtOnce
    ? pieces.length
    : piecesAfterStep(pieces, Math.min(drawnBefore, pieces.length));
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
  /**
   * Drawn from the start, until found far from the screen: a group of a reply that grows, whose
   * newest words are where the reader looks. A reply opened whole draws only what is near.
   */
  startsNear: boolean;
  env: ReplyEnv;
  /** Stands for the reply's reference definitions: pieces are drawn again when they change. */
  referencesKey: string;
};

const isSameGroup = (before: GroupProps, after: GroupProps) =>
  before.first === after.first &&
  before.isDeferred === after.isDeferred &&
  before.startsNear === after.startsNear &&
  before.referencesKey === after.referencesKey &&
  before.pieces.length === after.pieces.length &&
  before.pieces.every((piece, i) => piece.signature === after.pieces[i]!.signature);

/**
 * Pieces laid out together; drawn again only when one of them changes, so that a growing reply
 * costs only its last group. A long reply's group is drawn, laid out and painted only near the
 * screen (see nearScreen); elsewhere it keeps its space.
 */
const PieceGroup = memo(function PieceGroup({
  pieces,
  first,
  isDeferred,
  startsNear,
  env,
  referencesKey,
}: GroupProps) {
  const lines = isDeferred ? pieces.reduce((sum, piece) => sum + piece.lines, 0) : 0;
  const { attach, isNear, height } = useNearScreen(isDeferred, lines * LINE_HEIGHT, startsNear);
  if (!isNear) return <View ref={attach} style={{ height }} />;
  return (
    <View ref={attach} style={isDeferred ? pieceFlow(height) : undefined}>
      {pieces.map((piece, i) => (
        <MarkdownPiece key={first + i} piece={piece} env={env} referencesKey={referencesKey} />
      ))}
    </View>
  );
}, isSameGroup);

/** A reply longer than this, when first drawn, is read in tasks of its own. */
const READ_APART_CHARS = 4 * CHARS_PER_STEP;

/** Milliseconds of reading in one task, for a reply read apart. */
export const READING_TASK_MS = 25;
/** Steps between two looks at the clock: a step is a block, an item, a row or a piece. */
const STEPS_PER_LOOK = 32;

type Cut = { pieces: ReplyPiece[]; env: ReplyEnv; referencesKey: string };

const NOT_READ: Cut = { pieces: [], env: {}, referencesKey: '' };

function* cutOf(reading: ReplyReading): Steps<Cut> {
  const references = reading.env.references ?? {};
  const referencesKey = Object.keys(references).length === 0 ? '' : JSON.stringify(references);
  return { pieces: yield* replyPiecesInSteps(reading), env: reading.env, referencesKey };
}

/** Runs `steps` for about `ms`; true once they have ended. */
function runFor<T>(steps: Steps<T>, ms: number): boolean {
  const until = Date.now() + ms;
  for (let count = 1; ; count += 1) {
    if (steps.next().done) return true;
    if (count % STEPS_PER_LOOK === 0 && Date.now() >= until) return false;
  }
}

/**
 * The reply read and cut into pieces. The reading of the text before is kept, so that a reply
 * that grows is read again only from its last top-level block. A long reply opened whole (a
 * saved one) is read in tasks of its own, apart from the screen's drawing and its first step,
 * each a few milliseconds long, however its blocks lie: a list or a table of megabytes too.
 */
function useReplyPieces(text: string): Cut {
  const [reader] = useState(() => createReplyReader(cutOf));
  const [, setReadings] = useState(0);
  const isReadApart = text.length > READ_APART_CHARS && !reader.hasRead();
  useEffect(() => {
    if (!isReadApart) return undefined;
    const steps = reader.readInSteps(text);
    let timer: ReturnType<typeof setTimeout>;
    const readOn = () => {
      if (runFor(steps, READING_TASK_MS)) setReadings((count) => count + 1);
      else timer = setTimeout(readOn, 0);
    };
    timer = setTimeout(readOn, 0);
    return () => clearTimeout(timer);
  }, [isReadApart, reader, text]);
  return isReadApart ? NOT_READ : reader.read(text);
}

/**
 * A reply's Markdown drawn piece by piece (see replyCutting). Each piece keeps its place (its key
 * is its index), and a group is drawn again only when one of its pieces changes, so a reply that
 * grows redraws only its last piece. Pieces are in groups of a few thousand characters, a short
 * reply's too, so that a reply growing past the length where its groups begin to be deferred
 * keeps every piece it has drawn.
 */
export const MarkdownBlocks = memo(function MarkdownBlocks({ text }: { text: string }) {
  const { pieces, env, referencesKey } = useReplyPieces(text);
  const [isOpenedWhole] = useState(() => text.length > READ_APART_CHARS);
  const isDeferred = text.length > CHARS_PER_STEP;
  // A long reply opened whole, where groups far from the screen are not drawn, is placed at once
  // as the spaces of its groups: placed in steps, the list that follows its end would pass, and
  // so draw, every group on its way there.
  const drawn = useDrawnCount(pieces, isOpenedWhole && isDeferred && DRAWS_ONLY_NEAR);
  // A group starts at the same piece however the reply grows after it.
  const groups: ReactNode[] = [];
  for (let first = 0; first < drawn;) {
    let last = first;
    let chars = 0;
    while (last < drawn && (last === first || chars + pieces[last]!.length <= GROUP_CHARS)) {
      chars += pieces[last]!.length;
      last += 1;
    }
    groups.push(
      <PieceGroup
        key={first}
        pieces={pieces.slice(first, last)}
        first={first}
        isDeferred={isDeferred}
        startsNear={!isOpenedWhole}
        env={env}
        referencesKey={referencesKey}
      />,
    );
    first = last;
  }
  return <View>{groups}</View>;
});
