import type { TextStyle, ViewStyle } from 'react-native';

// Styles only the browser understands; react-native-web passes them on to CSS. The casts are
// here because React Native's style types do not list these properties.

/**
 * A block of prose may break anywhere inside a long word or address: "anywhere" (unlike the
 * "break-word" that react-native-web sets) also lets the block shrink to its bubble's width.
 */
export const proseFlow = { overflowWrap: 'anywhere', minWidth: 0, flexShrink: 1 } as TextStyle;

/**
 * react-native-web makes every text `position: relative`, which gives each nested span a paint
 * layer of its own; the browser's compositing update then grows with the square of the number of
 * spans in a paragraph (dense emphasis froze the page for seconds). Nested spans need no layer.
 */
export const inlineFlow = { position: 'static', overflowWrap: 'anywhere' } as TextStyle;

/** Code keeps its lines as written and its block scrolls sideways. */
export const codeFlow = { whiteSpace: 'pre', overflowWrap: 'normal' } as TextStyle;

/**
 * A piece of a long reply is laid out and painted only near the screen; its text stays on the
 * page, so find, select and copy still reach all of it. Without this every piece drawn made
 * the browser lay the whole reply out again. The estimate holds its place until it is drawn.
 */
export const pieceFlow = (estimatedHeight: number) =>
  ({
    contentVisibility: 'auto',
    containIntrinsicSize: `auto ${Math.round(estimatedHeight)}px`,
  }) as ViewStyle;
