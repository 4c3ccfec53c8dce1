import { createElement, type ReactNode } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';

// Each of the few run styles (emphasis, strong, inline code…) becomes one CSS class, written
// once into a style sheet of its own; a run then carries only its class name.
const classOf = new WeakMap<TextStyle, string>();
let sheet: CSSStyleSheet | null | undefined;

const UNITLESS = new Set(['fontWeight', 'lineHeight', 'opacity']);

function declaration(name: string, value: unknown): string {
  const property = (name === 'textDecorationLine' ? 'textDecoration' : name).replace(
    /[A-Z]/g,
    (letter) => `-${letter.toLowerCase()}`,
  );
  const text = typeof value === 'number' && !UNITLESS.has(name) ? `${value}px` : String(value);
  return `${property}:${text}`;
}

function classFor(style: TextStyle): string {
  const known = classOf.get(style);
  if (known !== undefined) return known;
  sheet ??= document.head.appendChild(document.createElement('style')).sheet;
  const name = `reply-run-${sheet?.cssRules.length ?? 0}`;
  const flat: TextStyle = StyleSheet.flatten(style) ?? {};
  const declarations = Object.entries(flat).map(([key, value]) => declaration(key, value));
  sheet?.insertRule(`.${name}{${declarations.join(';')}}`, sheet.cssRules.length);
  classOf.set(style, name);
  return name;
}

/**
 * A styled run inside a block of prose, as a bare span with a class. Inside a text, all that a
 * react-native-web text would add (a context, a component, an inline style, `position:
 * relative`, which gives every span a paint layer of its own and made the browser's compositing
 * update grow with the square of the runs) is inherited or unwanted. A reply of dense emphasis
 * has tens of thousands of runs: plain spans keep drawing it close to the cost of plain text.
 */
export function inlineSpan(key: string, style: TextStyle, children: ReactNode): ReactNode {
  return createElement('span', { key, className: classFor(style) }, children);
}
