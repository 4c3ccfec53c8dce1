import { createElement, type CSSProperties, type ReactNode } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';

// The CSS of each of the few run styles, worked out once per style.
const cssOf = new WeakMap<TextStyle, CSSProperties>();

function toCss(style: TextStyle): CSSProperties {
  const cached = cssOf.get(style);
  if (cached) return cached;
  const flat: TextStyle = StyleSheet.flatten(style) ?? {};
  const { textDecorationLine, ...rest } = flat;
  const css = { ...rest, textDecoration: textDecorationLine } as CSSProperties;
  cssOf.set(style, css);
  return css;
}

/**
 * A styled run inside a block of prose, as a bare span. Inside a text, all that a
 * react-native-web text would add (a context, a component, `position: relative`, which gives
 * every span a paint layer of its own) is inherited or unwanted, and a reply of dense emphasis
 * has tens of thousands of runs: plain spans keep drawing it close to the cost of plain text.
 */
export function inlineSpan(key: string, style: TextStyle, children: ReactNode): ReactNode {
  return createElement('span', { key, style: toCss(style) }, children);
}
