import type { ReactNode } from 'react';
import { ScrollView, Text, View, type TextStyle } from 'react-native';

import { CodeBlock } from './CodeBlock';
import { inlineContent } from './replyInline';
import { headingStyles, type ReplyStyles } from './replyStyles';
import { proseFlow } from './textFlow';
import { attr, ROOT_TOKEN, type MdToken } from './tokens';

type Frame = { token: MdToken; children: ReactNode[]; items: number; quoteDepth: number };

/** How a piece of a reply that was cut into pieces continues the pieces before it. */
export type Continuation = {
  /** Blocks begun in an earlier piece: drawn without a marker, heading or top edge. */
  continued: ReadonlySet<MdToken>;
  /** For an ordered list: the items of it drawn in earlier pieces. */
  itemsBefore: ReadonlyMap<MdToken, number>;
};

const WHOLE: Continuation = { continued: new Set(), itemsBefore: new Map() };

/** Quotes deeper than this draw no further bar, so deep nesting keeps its width on a phone. */
const MAX_QUOTE_BARS = 6;

function textStyleFor(parent: MdToken, styles: ReplyStyles): TextStyle[] {
  if (parent.type === 'heading_open') {
    return [styles.text.body, headingStyles[parent.tag as keyof typeof headingStyles] ?? {}];
  }
  if (parent.type === 'th_open') return [styles.text.body, styles.text.tableHead];
  return [styles.text.body];
}

function withoutFinalNewLine(content: string): string {
  return content.endsWith('\n') ? content.slice(0, -1) : content;
}

/** The code of a block cut into pieces, for its first piece's copy button. */
function wholeCodeOf(token: MdToken): string | undefined {
  return token.wholeContent === undefined ? undefined : withoutFinalNewLine(token.wholeContent);
}

/** A list item: its marker (a bullet, or the number from the list's start), then its blocks. */
function listItem(
  frame: Frame,
  parent: Frame,
  key: string,
  styles: ReplyStyles,
  continuation: Continuation,
): ReactNode {
  const isOrdered = parent.token.type === 'ordered_list_open';
  const start =
    Number(attr(parent.token, 'start') ?? 1) + (continuation.itemsBefore.get(parent.token) ?? 0);
  const continues = continuation.continued.has(frame.token);
  // A continued item's marker was drawn with its first piece; the space stays, so it lines up.
  const marker = continues
    ? ''
    : isOrdered
      ? `${start + parent.items - 1}${frame.token.markup}`
      : '•';
  return (
    <View key={key} style={[styles.block.listItem, continues && styles.block.itemContinued]}>
      <Text style={[styles.text.body, styles.block.listMarker]}>{marker}</Text>
      <View style={styles.block.listContent}>{frame.children}</View>
    </View>
  );
}

function closedBlock(
  frame: Frame,
  parent: Frame,
  key: string,
  styles: ReplyStyles,
  continuation: Continuation,
): ReactNode {
  const { token, children } = frame;
  const continues = continuation.continued.has(token);
  switch (token.type) {
    case 'paragraph_open':
      // A tight list's paragraphs are hidden: their text sits in the item without a margin.
      return token.hidden ? (
        children
      ) : (
        <View
          key={key}
          style={[styles.block.paragraph, continues && styles.block.paragraphContinued]}
        >
          {children}
        </View>
      );
    case 'heading_open':
      return (
        <View key={key} style={styles.block.heading}>
          {children}
        </View>
      );
    case 'blockquote_open':
      return (
        <View
          key={key}
          style={[
            frame.quoteDepth <= MAX_QUOTE_BARS ? styles.block.quote : null,
            continues && styles.block.quoteContinued,
          ]}
        >
          {children}
        </View>
      );
    case 'list_item_open':
      return listItem(frame, parent, key, styles, continuation);
    case 'table_open':
      return (
        <ScrollView
          key={key}
          horizontal
          style={continues ? styles.block.tableContinued : styles.block.tableScroller}
          contentContainerStyle={styles.block.tableScrolled}
          testID="table-scroll"
        >
          <View style={[styles.block.table, continues && styles.block.tableContinuedBody]}>
            {children}
          </View>
        </ScrollView>
      );
    case 'tr_open':
      return (
        <View key={key} style={styles.block.tableRow}>
          {children}
        </View>
      );
    case 'th_open':
      return (
        <View key={key} style={[styles.block.tableCell, styles.block.tableHeadCell]}>
          {children}
        </View>
      );
    case 'td_open':
      return (
        <View key={key} style={styles.block.tableCell}>
          {children}
        </View>
      );
    default:
      // Lists, table sections and anything unknown: their blocks in order.
      return (
        <View key={key} style={styles.block.group}>
          {children}
        </View>
      );
  }
}

function leafBlock(
  token: MdToken,
  parent: Frame,
  key: string,
  styles: ReplyStyles,
  continuation: Continuation,
): ReactNode {
  switch (token.type) {
    case 'inline':
      return (
        <Text key={key} selectable style={[...textStyleFor(parent.token, styles), proseFlow]}>
          {inlineContent(token.children ?? [], styles)}
        </Text>
      );
    case 'fence':
      return (
        <CodeBlock
          key={key}
          code={withoutFinalNewLine(token.content)}
          language={token.info.trim().split(/\s+/)[0] ?? ''}
          isContinuation={continuation.continued.has(token)}
          wholeCode={wholeCodeOf(token)}
        />
      );
    case 'code_block':
      return (
        <CodeBlock
          key={key}
          code={withoutFinalNewLine(token.content)}
          language=""
          isContinuation={continuation.continued.has(token)}
          wholeCode={wholeCodeOf(token)}
        />
      );
    case 'hr':
      return <View key={key} style={styles.block.rule} />;
    default:
      // Raw HTML is shown as the characters it is made of.
      return token.content.length > 0 ? (
        <Text key={key} selectable style={[styles.text.body, proseFlow]}>
          {withoutFinalNewLine(token.content)}
        </Text>
      ) : null;
  }
}

/** A reply's block tokens as views, in one pass with a stack of the blocks still open. */
export function replyBlocks(
  tokens: readonly MdToken[],
  styles: ReplyStyles,
  continuation: Continuation = WHOLE,
): ReactNode[] {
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
      parent.children.push(closedBlock(frame, parent, key, styles, continuation));
    } else {
      top.children.push(leafBlock(token, top, key, styles, continuation));
    }
  });
  while (stack.length > 1) {
    const frame = stack.pop()!;
    const parent = stack[stack.length - 1]!;
    parent.children.push(closedBlock(frame, parent, `open${stack.length}`, styles, continuation));
  }
  return root.children;
}
