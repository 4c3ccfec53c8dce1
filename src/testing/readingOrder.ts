import type { TestInstance } from 'test-renderer';
import { StyleSheet } from 'react-native';

/**
 * The vertical place of a drawn list item: the `top` of the nearest positioned view around it.
 * A virtualized list keeps its rows in whatever views are free, so the order of the element tree
 * says nothing; Android reads, and the user sees, the rows from top to bottom.
 */
export function topOf(element: TestInstance): number {
  for (let node: TestInstance | null = element; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style) as { position?: string; top?: unknown };
    if (style?.position === 'absolute' && typeof style.top === 'number') return style.top;
  }
  throw new Error('the element is not inside a positioned list row');
}

/** The elements sorted from the top of the list to its bottom. */
export function inReadingOrder(elements: readonly TestInstance[]): TestInstance[] {
  return [...elements].sort((a, b) => topOf(a) - topOf(b));
}
