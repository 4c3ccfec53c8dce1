import type { TextStyle, ViewStyle } from 'react-native';

// Android lays out nested text as spans of one paragraph and breaks a word longer than the line
// by itself, so nothing needs to be added here; the web build has its own file.

/** Added to the outer text of a block of prose. */
export const proseFlow: TextStyle = {};

/** Added to every text nested inside a block of prose. */
export const inlineFlow: TextStyle = {};

/** Added to code that keeps its lines and scrolls sideways instead. */
export const codeFlow: TextStyle = {};

/** A piece of a long reply, given the height it is expected to take. */
export const pieceFlow = (_estimatedHeight: number): ViewStyle => ({});
