import Markdown from '@ronradtke/react-native-markdown-display';
import { memo } from 'react';
import { StyleSheet, Text, type TextProps } from 'react-native';

import { isOpenableLink, openExternal } from '../platform/launcher';

// Replies are outside input: a link opens only when it is a web or mail address, so a
// javascript:, file: or intent: link in a reply does nothing.
function onLinkPress(url: string): boolean {
  if (isOpenableLink(url)) void openExternal(url);
  return false;
}

function SelectableText(props: TextProps) {
  return <Text selectable {...props} />;
}

type Props = { children: string };

/** Markdown drawn as selectable text in the app's "Regular" face, black, size 16. */
export const MarkdownText = memo(function MarkdownText({ children }: Props) {
  return (
    <Markdown style={markdownStyles} onLinkPress={onLinkPress} textcomponent={SelectableText}>
      {children}
    </Markdown>
  );
});

const markdownStyles = StyleSheet.create({
  body: { color: '#000000', fontFamily: 'Regular', fontSize: 16 },
  heading1: { fontFamily: 'Bold' },
  heading2: { fontFamily: 'Bold' },
  heading3: { fontFamily: 'Bold' },
  strong: { fontFamily: 'Bold', fontWeight: 'normal' },
});
