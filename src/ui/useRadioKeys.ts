import { type RefObject, useEffect, useRef } from 'react';
import { Platform } from 'react-native';

const NEXT = new Set(['ArrowDown', 'ArrowRight']);
const PREVIOUS = new Set(['ArrowUp', 'ArrowLeft']);

/** The radio an arrow key moves to from `current` among `count`, round the ends. */
export function nextRadioIndex(key: string, current: number, count: number): number | undefined {
  if (count === 0) return undefined;
  if (NEXT.has(key)) return (current + 1) % count;
  if (PREVIOUS.has(key)) return (current - 1 + count) % count;
  return undefined;
}

/**
 * Web keyboard behaviour of a radio group: the arrows move to the next or previous radio and
 * choose it, as a radio group does; Tab enters and leaves the group at its chosen radio (the
 * others are left out of the Tab order by the caller).
 */
export function useRadioKeys(
  groupRef: RefObject<unknown>,
  isShown: boolean,
  onChoose: (index: number) => void,
) {
  const onChooseRef = useRef(onChoose);
  useEffect(() => {
    onChooseRef.current = onChoose;
  }, [onChoose]);

  useEffect(() => {
    if (Platform.OS !== 'web' || !isShown) return;
    // Read at each key: a group drawn in a portal is mounted after this effect has run.
    const onKeyDown = (event: KeyboardEvent) => {
      const group = groupRef.current;
      if (!(group instanceof HTMLElement) || event.altKey || event.ctrlKey || event.metaKey) return;
      const radios = Array.from(group.querySelectorAll<HTMLElement>('[role="radio"]'));
      const current = radios.findIndex((radio) => radio === document.activeElement);
      if (current < 0) return;
      const index = nextRadioIndex(event.key, current, radios.length);
      if (index === undefined) return;
      event.preventDefault();
      radios[index]?.focus();
      onChooseRef.current(index);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [groupRef, isShown]);
}
