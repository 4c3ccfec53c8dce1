import type { ReactNode } from 'react';
import { ScrollView, Text, View, type TextStyle } from 'react-native';

import { CodeBlock } from './CodeBlock';
import { inlineContent } from './replyInline';
import { blockStyles, headingStyles, textStyles } from './replyStyles';
import { proseFlow } from './textFlow';
import { attr, ROOT_TOKEN, type MdToken } from './tokens';

type Frame = { token: MdToken; children: ReactNode[]; items: number; quoteDepth: number };

/** Quotes deeper than this draw no further bar, so deep nesting keeps its width on a phone. */
const MAX_QUOTE_BARS = 6;

function textStyleFor(parent: MdToken): TextStyle[] {
  if (parent.type === 'heading_open') {
    return [textStyles.body, headingStyles[parent.tag as keyof typeof headingStyles] ?? {}];
  }
  if (parent.type === 'th_open') return [textStyles.body, textStyles.tableHead];
  return [textStyles.body];
}

function withoutFinalNewLine(content: string): string {
  return content.endsWith('\n') ? content.slice(0, -1) : content;
}

/** A list item: its marker (a bullet, or the number from the list's start), then its blocks. */
function listItem(frame: Frame, parent: Frame, key: string): ReactNode {
  const isOrdered = parent.token.type === 'ordered_list_open';
  const start = Number(attr(parent.token, 'start') ?? 1);
  const marker = isOrdered ? `${start + parent.items - 1}${frame.token.markup}` : '•';
  return (
    <View key={key} style={blockStyles.listItem}>
      <Text style={[textStyles.body, blockStyles.listMarker]}>{marker}</Text>
      <View style={blockStyles.listContent}>{frame.children}</View>
    </View>
  );
}

function closedBlock(frame: Frame, parent: Frame, key: string): ReactNode {
  const { token, children } = frame;
  switch (token.type) {
    case 'paragraph_open':
      // A tight list's paragraphs are hidden: their text sits in the item without a margin.
      return token.hidden ? (
        children
      ) : (
        <View key={key} style={blockStyles.paragraph}>
          {children}
        </View>
      );
    case 'heading_open':
      return (
        <View key={key} style={blockStyles.heading}>
          {children}
        </View>
      );
    case 'blockquote_open':
      return (
        <View key={key} style={frame.quoteDepth <= MAX_QUOTE_BARS ? blockStyles.quote : null}>
          {children}
        </View>
      );
    case 'list_item_open':
      return listItem(frame, parent, key);
    case 'table_open':
      return (
        <ScrollView
          key={key}
          horizontal
          style={blockStyles.tableScroller}
          contentContainerStyle={blockStyles.tableScrolled}
          testID="table-scroll"
        >
          <View style={blockStyles.table}>{children}</View>
        </ScrollView>
      );
    case 'tr_open':
      return (
        <View key={key} style={blockStyles.tableRow}>
          {children}
        </View>
      );
    case 'th_open':
      return (
        <View key={key} style={[blockStyles.tableCell, blockStyles.tableHeadCell]}>
          {children}
        </View>
      );
    case 'td_open':
      return (
        <View key={key} style={blockStyles.tableCell}>
          {children}
        </View>
      );
    default:
      // Lists, table sections and anything unknown: their blocks in order.
      return (
        <View key={key} style={blockStyles.group}>
          {children}
        </View>
      );
  }
}

function leafBlock(token: MdToken, parent: Frame, key: string): ReactNode {
  switch (token.type) {
    case 'inline':
      return (
        <Text key={key} selectable style={[...textStyleFor(parent.token), proseFlow]}>
          {inlineContent(token.children ?? [])}
        </Text>
      );
    case 'fence':
      return (
        <CodeBlock
          key={key}
          code={withoutFinalNewLine(token.content)}
          language={token.info.trim().split(/\s+/)[0] ?? ''}
        />
      );
    case 'code_block':
      return <CodeBlock key={key} code={withoutFinalNewLine(token.content)} language="" />;
    case 'hr':
      return <View key={key} style={blockStyles.rule} />;
    default:
      // Raw HTML is shown as the characters it is made of.
      return token.content.length > 0 ? (
        <Text key={key} selectable style={[textStyles.body, proseFlow]}>
          {withoutFinalNewLine(token.content)}
        </Text>
      ) : null;
  }
}

/** A reply's block tokens as views, in one pass with a stack of the blocks still open. */
export function replyBlocks(tokens: readonly MdToken[]): ReactNode[] {
  const root: Frame = { token: ROOT_TOKEN, children: [], items: 0, quoteDepth: 0 };
  const stack: Frame[] = [root];
  tokens.forEach((token, index) => {
    const key = String(index);
    const top = stack[stack.length - 1]!;
    if (token.nesting === 1) {
      if (token.type === 'list_item_open') top.items += 1;
      const quoteDepth = top.quoteDepth + (token.type === 'blockquote_open' ? 1 : 0);
      stack.push({ token, children: [], items: 0, quoteDepth });
    } else if (token.nesting === -1) {
      if (stack.length === 1) return;
      const frame = stack.pop()!;
      const parent = stack[stack.length - 1]!;
      parent.children.push(closedBlock(frame, parent, key));
    } else {
      top.children.push(leafBlock(token, top, key));
    }
  });
  while (stack.length > 1) {
    const frame = stack.pop()!;
    const parent = stack[stack.length - 1]!;
    parent.children.push(closedBlock(frame, parent, `open${stack.length}`));
  }
  return root.children;
}
