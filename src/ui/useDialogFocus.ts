import { type RefObject, useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { isTopKeyLayer, pushKeyLayer } from './keyLayers';

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');
// The dialog fades in over a few frames; its content exists after the first of them.
const MAX_FRAMES = 30;

/** The controls inside `container` that Tab can reach, in order. */
export function focusablesIn(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => element.getAttribute('aria-disabled') !== 'true' && element.offsetParent !== null,
  );
}

/**
 * Web keyboard behaviour of an open dialog: focus moves into it when it opens and back to the
 * control that opened it when it closes, Tab and Shift+Tab stay inside it, Escape runs `onEscape`.
 * Off the web the system back action does all of this, so nothing happens there.
 */
export function useDialogFocus(
  isVisible: boolean,
  containerRef: RefObject<unknown>,
  onEscape: () => void,
): void {
  const onEscapeRef = useRef(onEscape);
  useEffect(() => {
    onEscapeRef.current = onEscape;
  }, [onEscape]);

  useEffect(() => {
    if (Platform.OS !== 'web' || !isVisible) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const container = () => {
      const node = containerRef.current;
      return node instanceof HTMLElement ? node : null;
    };
    const layer = { onEscape: () => onEscapeRef.current() };
    const popLayer = pushKeyLayer(layer);

    let frame = 0;
    let frames = 0;
    const focusFirst = () => {
      const node = container();
      if (!node) {
        frames += 1;
        if (frames < MAX_FRAMES) frame = requestAnimationFrame(focusFirst);
        return;
      }
      if (node.contains(document.activeElement)) return;
      (focusablesIn(node)[0] ?? node).focus();
    };
    frame = requestAnimationFrame(focusFirst);

    const onKeyDown = (event: KeyboardEvent) => {
      const node = container();
      if (event.key !== 'Tab' || !node || !isTopKeyLayer(layer)) return;
      const focusables = focusablesIn(node);
      const first = focusables[0];
      const last = focusables.at(-1);
      const active = document.activeElement;
      if (!first || !last) {
        event.preventDefault();
        return;
      }
      const isInside = active instanceof Node && node.contains(active);
      if (event.shiftKey && (!isInside || active === first)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (!isInside || active === last)) {
        event.preventDefault();
        first.focus();
      }
    };
    window.addEventListener('keydown', onKeyDown, true);

    return () => {
      cancelAnimationFrame(frame);
      popLayer();
      window.removeEventListener('keydown', onKeyDown, true);
      // Back to the control that opened the dialog, unless it has gone meanwhile.
      if (opener?.isConnected) opener.focus();
    };
  }, [isVisible, containerRef]);
}
