import { type RefObject, useEffect, useRef } from 'react';
import { Platform } from 'react-native';

const ITEM = '[role="menuitem"]';

/** Where a key moves the focus among `count` items from `current` (-1: none has it yet). */
export function nextMenuIndex(key: string, current: number, count: number): number | undefined {
  if (count === 0) return undefined;
  switch (key) {
    case 'ArrowDown':
      return current < 0 ? 0 : (current + 1) % count;
    case 'ArrowUp':
      return current < 0 ? count - 1 : (current - 1 + count) % count;
    case 'Home':
    case 'PageUp':
      return 0;
    case 'End':
    case 'PageDown':
      return count - 1;
    default:
      return undefined;
  }
}

/**
 * Web keyboard behaviour of an open menu: the focus moves to its item `startIndex` (the first, or
 * the choice in use) when it is shown, the arrows, Home and End move between the items, and Tab
 * leaves the menu by closing it (the focus goes back to its button first, so Tab goes on from
 * there). Enter on an item is its press.
 */
export function useMenuKeys(
  isShown: boolean,
  menuRef: RefObject<unknown>,
  onLeave: () => void,
  startIndex = 0,
) {
  const onLeaveRef = useRef(onLeave);
  useEffect(() => {
    onLeaveRef.current = onLeave;
  }, [onLeave]);

  useEffect(() => {
    if (Platform.OS !== 'web' || !isShown) return;
    const menu = () => (menuRef.current instanceof HTMLElement ? menuRef.current : null);
    const items = () => Array.from(menu()?.querySelectorAll<HTMLElement>(ITEM) ?? []);
    items()[startIndex]?.focus();

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.isComposing || event.altKey || event.ctrlKey || event.metaKey) return;
      if (event.key === 'Tab') {
        onLeaveRef.current();
        return;
      }
      const list = items();
      const active = document.activeElement;
      const index = nextMenuIndex(
        event.key,
        list.findIndex((item) => item === active),
        list.length,
      );
      if (index === undefined) return;
      event.preventDefault();
      event.stopPropagation();
      list[index]?.focus();
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [isShown, menuRef, startIndex]);
}
