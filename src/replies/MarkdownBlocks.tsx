import { memo, useMemo } from 'react';
import { View } from 'react-native';

import { MarkdownText } from './MarkdownText';
import { markdownBlocks } from './blockSplitting';

/**
 * A reply's Markdown drawn block by block. Each block keeps its place (its key is its index), and
 * MarkdownText is memoised on its text, so a reply that grows redraws only its last block. The
 * wrapper is there for one block too, so the first block is kept when a second one begins.
 */
export const MarkdownBlocks = memo(function MarkdownBlocks({ text }: { text: string }) {
  const blocks = useMemo(() => markdownBlocks(text), [text]);
  return (
    <View>
      {blocks.map((block, index) => (
        <MarkdownText key={index}>{block}</MarkdownText>
      ))}
    </View>
  );
});
