import type { ComponentRef } from 'react';
import type { View } from 'react-native';

export type Box = { x: number; y: number; width: number; height: number };

/**
 * A view's box in the window: at once on the web (so what is drawn from it shows in the same
 * frame), from the native layout elsewhere.
 */
export function measureBox(view: ComponentRef<typeof View>, onBox: (box: Box) => void): void {
  if (typeof HTMLElement !== 'undefined' && view instanceof HTMLElement) {
    const { x, y, width, height } = view.getBoundingClientRect();
    onBox({ x, y, width, height });
    return;
  }
  view.measureInWindow((x, y, width, height) => onBox({ x, y, width, height }));
}
