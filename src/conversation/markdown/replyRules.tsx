import {
  textStyleProps,
  type ASTNode,
  type MarkdownStyleMap,
  type RenderRules,
} from '@ronradtke/react-native-markdown-display';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { CodeBlock } from './CodeBlock';
import { inlineSpan } from './inlineSpan';
import { openReplyLink } from './replyLinks';
import { inlineFlow, proseFlow } from './textFlow';

// How a reply's Markdown is drawn, where the renderer's own rules fall short: a run of text is
// one selectable text with plain strings and nested spans inside (no text element per word), a
// link is a span that opens on a tap, a picture is never fetched, code and tables scroll sideways.

const TEXT_PROPS = new Set(textStyleProps);

/** The text styles a run inherits from the blocks around it (a heading's size, for example). */
function inheritedTextStyle(parents: readonly ASTNode[], styles: MarkdownStyleMap): TextStyle {
  const inherited: Record<string, unknown> = {};
  for (let index = parents.length - 1; index >= 0; index -= 1) {
    const own = StyleSheet.flatten(styles[parents[index]!.type]) ?? {};
    for (const [name, value] of Object.entries(own)) {
      if (TEXT_PROPS.has(name)) inherited[name] = value;
    }
  }
  return inherited as TextStyle;
}

const NO_STYLE: TextStyle = {};

function span(node: ASTNode, children: ReactNode[], style: unknown): ReactNode {
  // A lone string is handed over as it is: React then sets the span's text without a node of
  // its own for it.
  const content = children.length === 1 && typeof children[0] === 'string' ? children[0] : children;
  return inlineSpan(node.key, (style as TextStyle | undefined) ?? NO_STYLE, content);
}

function isInLink(parents: readonly ASTNode[]): boolean {
  return parents.some((parent) => parent.type === 'link' || parent.type === 'blocklink');
}

/** Quotes deeper than this draw no further bar, so deep nesting keeps its width on a phone. */
const MAX_QUOTE_INDENT = 6;

export const replyRules: RenderRules = {
  textgroup: (node, children, parents, styles) => (
    <Text
      key={node.key}
      selectable
      style={[inheritedTextStyle(parents, styles), styles.textgroup as TextStyle, proseFlow]}
    >
      {children}
    </Text>
  ),
  text: (node) => node.content,
  softbreak: () => '\n',
  em: (node, children, _parents, styles) => span(node, children, styles.em),
  strong: (node, children, _parents, styles) => span(node, children, styles.strong),
  s: (node, children, _parents, styles) => span(node, children, styles.s),
  ins: (node, children, _parents, styles) => span(node, children, styles.ins),
  inline: (node, children) => span(node, children, null),
  span: (node, children) => span(node, children, null),
  code_inline: (node, _children, _parents, styles) =>
    span(node, [node.content], styles.code_inline),
  link: (node, children, _parents, styles) => (
    <Text
      key={node.key}
      accessibilityRole="link"
      onPress={() => openReplyLink(node.attributes.href)}
      style={[styles.link as TextStyle, inlineFlow]}
    >
      {children}
    </Text>
  ),
  // A link around a picture: the picture's words, as one link to the outer address.
  blocklink: (node, children, parents, styles) => (
    <Text
      key={node.key}
      selectable
      accessibilityRole="link"
      onPress={() => openReplyLink(node.attributes.href)}
      style={[inheritedTextStyle(parents, styles), styles.link as TextStyle, proseFlow]}
    >
      {children}
    </Text>
  ),
  // A picture is never fetched: its author would learn the reader's address and could reach
  // their local network. Its words (or its address) are shown, and a tap opens it as a link.
  image: (node, _children, parents, styles) => {
    const source = node.attributes.src ?? '';
    const alt = node.attributes.alt ?? '';
    const label = alt.trim().length > 0 ? alt : source;
    if (isInLink(parents)) return label;
    return (
      <Text
        key={node.key}
        selectable
        accessibilityRole="link"
        accessibilityHint={source}
        onPress={() => openReplyLink(source)}
        style={[inheritedTextStyle(parents, styles), styles.link as TextStyle, proseFlow]}
      >
        {label}
      </Text>
    );
  },
  fence: (node) => {
    const info = typeof node.sourceInfo === 'string' ? node.sourceInfo.trim() : '';
    return (
      <CodeBlock
        key={node.key}
        code={withoutFinalNewLine(node.content)}
        language={info.split(/\s+/)[0] ?? ''}
      />
    );
  },
  code_block: (node) => (
    <CodeBlock key={node.key} code={withoutFinalNewLine(node.content)} language="" />
  ),
  table: (node, children) => (
    <ScrollView
      key={node.key}
      horizontal
      style={tableStyles.scroller}
      contentContainerStyle={tableStyles.scrolled}
      testID="table-scroll"
    >
      <View style={tableStyles.table}>{children}</View>
    </ScrollView>
  ),
  tr: (node, children) => (
    <View key={node.key} style={tableStyles.row}>
      {children}
    </View>
  ),
  th: (node, children) => (
    <View key={node.key} style={[tableStyles.cell, tableStyles.head]}>
      {children}
    </View>
  ),
  td: (node, children) => (
    <View key={node.key} style={tableStyles.cell}>
      {children}
    </View>
  ),
  blockquote: (node, children, parents, styles) => {
    const depth = parents.filter((parent) => parent.type === 'blockquote').length;
    return (
      <View key={node.key} style={depth < MAX_QUOTE_INDENT ? styles._VIEW_SAFE_blockquote : null}>
        {children}
      </View>
    );
  },
};

function withoutFinalNewLine(content: string): string {
  return content.endsWith('\n') ? content.slice(0, -1) : content;
}

const tableStyles = StyleSheet.create({
  scroller: { marginVertical: 6 },
  scrolled: { flexGrow: 1 },
  table: { flexGrow: 1, borderWidth: 1, borderColor: '#9E9E9E', borderBottomWidth: 0 },
  row: { flexDirection: 'row', borderBottomWidth: 1, borderColor: '#9E9E9E' },
  // Every cell starts from the same width, so the columns line up from row to row; a table
  // wider than the bubble scrolls sideways and a long cell wraps inside its column.
  cell: { flexBasis: 120, flexGrow: 1, flexShrink: 0, padding: 6 },
  head: { backgroundColor: 'rgba(0, 0, 0, 0.06)' },
});
