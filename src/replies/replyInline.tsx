import type { ReactNode } from 'react';
import { Text, type TextStyle } from 'react-native';

import { inlineSpan } from './inlineSpan';
import { openReplyLink } from './replyLinks';
import type { ReplyStyles } from './replyStyles';
import { inlineFlow } from './textFlow';
import { attr, ROOT_TOKEN, type MdToken } from './tokens';

type Frame = { token: MdToken; children: ReactNode[] };

function runStyle(type: string, styles: ReplyStyles): TextStyle {
  if (type === 'em_open') return styles.inline.em;
  if (type === 'strong_open') return styles.inline.strong;
  if (type === 's_open') return styles.inline.s;
  return {};
}

/** A picture's words: its alt text, or its address when it has none. */
function imageLabel(token: MdToken): string {
  const alt = (token.children ?? []).map((child) => child.content).join('');
  return alt.trim().length > 0 ? alt : (attr(token, 'src') ?? '');
}

function linkRun(
  key: string,
  href: string | undefined,
  children: ReactNode,
  styles: ReplyStyles,
): ReactNode {
  return (
    <Text
      key={key}
      accessibilityRole="link"
      onPress={() => openReplyLink(href)}
      style={[styles.inline.link, inlineFlow]}
    >
      {children}
    </Text>
  );
}

function closed(frame: Frame, key: string, styles: ReplyStyles): ReactNode {
  const { token, children } = frame;
  // A lone string is handed over as it is: React then sets the span's text with no node for it.
  const content = children.length === 1 && typeof children[0] === 'string' ? children[0] : children;
  if (token.type === 'link_open') return linkRun(key, attr(token, 'href'), content, styles);
  return inlineSpan(key, runStyle(token.type, styles), content);
}

/**
 * The inline tokens of one paragraph, heading or cell as the children of one text: plain
 * strings and nested runs, one pass over the tokens with a stack, so drawing grows with the
 * reply's length. A picture is never fetched: its author would learn the reader's address and
 * could reach their local network; its words are shown as a link that opens only on a tap.
 */
export function inlineContent(tokens: readonly MdToken[], styles: ReplyStyles): ReactNode[] {
  const root: Frame = { token: ROOT_TOKEN, children: [] };
  const stack: Frame[] = [root];
  let isInLink = false;
  tokens.forEach((token, index) => {
    const key = String(index);
    const top = stack[stack.length - 1]!;
    if (token.nesting === 1) {
      stack.push({ token, children: [] });
      if (token.type === 'link_open') isInLink = true;
      return;
    }
    if (token.nesting === -1) {
      if (stack.length === 1) return;
      const frame = stack.pop()!;
      if (frame.token.type === 'link_open') isInLink = false;
      stack[stack.length - 1]!.children.push(closed(frame, key, styles));
      return;
    }
    switch (token.type) {
      case 'softbreak':
      case 'hardbreak':
        top.children.push('\n');
        break;
      case 'code_inline':
        top.children.push(inlineSpan(key, styles.inline.code, token.content));
        break;
      case 'image': {
        const label = imageLabel(token);
        top.children.push(isInLink ? label : linkRun(key, attr(token, 'src'), label, styles));
        break;
      }
      default:
        // Text, and raw HTML shown as the characters it is made of.
        if (token.content.length > 0) top.children.push(token.content);
    }
  });
  // Runs left open by a malformed stream still show their text.
  while (stack.length > 1) {
    const frame = stack.pop()!;
    stack[stack.length - 1]!.children.push(closed(frame, `open${stack.length}`, styles));
  }
  return root.children;
}
