import Markdown from '@ronradtke/react-native-markdown-display';
import { memo } from 'react';
import { Text, type TextProps } from 'react-native';

import { replyParser } from './markdown/replyParser';
import { replyRules } from './markdown/replyRules';
import { replyStyles } from './markdown/replyStyles';

function SelectableText(props: TextProps) {
  return <Text selectable {...props} />;
}

type Props = { children: string };

/**
 * Markdown drawn as selectable text in the app's "Regular" face, black, size 16: the text as
 * written (no typographic replacements), bare web addresses as links, no picture fetched.
 */
export const MarkdownText = memo(function MarkdownText({ children }: Props) {
  return (
    <Markdown
      style={replyStyles}
      rules={replyRules}
      markdownit={replyParser}
      textcomponent={SelectableText}
    >
      {children}
    </Markdown>
  );
});
