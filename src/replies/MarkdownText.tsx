import { memo, useMemo } from 'react';
import { View } from 'react-native';

import { useAppColors } from '../ui/appColors';

import { drawnPiece, type ReplyPiece } from './replyCutting';
import { replyBlocks } from './replyBlocks';
import { parseReply, withInline, type ReplyEnv } from './replyParser';
import { replyStylesFor } from './replyStyles';

/**
 * Markdown drawn as selectable text in the app's "Regular" face, size 16, in the theme's reply
 * colour (black on the light theme): the text as written (no typographic replacements), bare web addresses as links, no picture fetched, and
 * nothing wider than the space it is given except code and tables, which scroll sideways.
 */
export const MarkdownText = memo(function MarkdownText({ children }: { children: string }) {
  const styles = replyStylesFor(useAppColors());
  const blocks = useMemo(() => replyBlocks(parseReply(children), styles), [children, styles]);
  return <View testID="markdown">{blocks}</View>;
});

type PieceProps = {
  piece: ReplyPiece;
  env: ReplyEnv;
  /** Stands for `env`'s reference definitions: the piece is drawn again when they change. */
  referencesKey: string;
};

/** One piece of a reply cut into pieces, drawn as it is drawn in the whole reply. */
export const MarkdownPiece = memo(
  function MarkdownPiece({ piece, env }: PieceProps) {
    const styles = replyStylesFor(useAppColors());
    const blocks = useMemo(() => {
      const drawn = drawnPiece(piece);
      return replyBlocks(withInline(drawn.tokens, env, piece.isPlain), styles, drawn);
    }, [piece, env, styles]);
    return <View testID="markdown">{blocks}</View>;
  },
  (before, after) =>
    before.piece.signature === after.piece.signature &&
    before.referencesKey === after.referencesKey,
);
