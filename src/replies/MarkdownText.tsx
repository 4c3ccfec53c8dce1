import { memo, useMemo } from 'react';
import { View } from 'react-native';

import { useAppColors } from '../ui/appColors';

import { replyBlocks } from './replyBlocks';
import { parseReply } from './replyParser';
import { replyStylesFor } from './replyStyles';

type Props = {
  children: string;
  /** A piece after the first of a long list or table that was cut into pieces. */
  isContinuation?: boolean;
  /** The number of a continued ordered list's first item. */
  listStart?: number;
};

/**
 * Markdown drawn as selectable text in the app's "Regular" face, size 16, in the theme's reply
 * colour (black on the light theme): the text as written (no typographic replacements), bare web addresses as links, no picture fetched, and
 * nothing wider than the space it is given except code and tables, which scroll sideways.
 */
export const MarkdownText = memo(function MarkdownText({
  children,
  isContinuation = false,
  listStart,
}: Props) {
  const styles = replyStylesFor(useAppColors());
  const blocks = useMemo(
    () => replyBlocks(parseReply(children), styles, { isContinuation, listStart }),
    [children, styles, isContinuation, listStart],
  );
  return <View testID="markdown">{blocks}</View>;
});
