import { memo, useMemo } from 'react';
import { View } from 'react-native';

import { replyBlocks } from './markdown/replyBlocks';
import { parseReply } from './markdown/replyParser';

type Props = { children: string };

/**
 * Markdown drawn as selectable text in the app's "Regular" face, black, size 16: the text as
 * written (no typographic replacements), bare web addresses as links, no picture fetched, and
 * nothing wider than the space it is given except code and tables, which scroll sideways.
 */
export const MarkdownText = memo(function MarkdownText({ children }: Props) {
  const blocks = useMemo(() => replyBlocks(parseReply(children)), [children]);
  return <View testID="markdown">{blocks}</View>;
});
