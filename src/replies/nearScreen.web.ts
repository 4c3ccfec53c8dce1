import { startTransition, useEffect, useState, type ComponentRef } from 'react';
import type { View } from 'react-native';

// A long reply drawn whole is hundreds of thousands of elements: a megabyte list is forty
// thousand items, and the browser's garbage collector then walks them all, holding the page for
// up to a second at a time while the reply is drawn, and while it is read later. So a group of a
// long reply is drawn only while it is near the screen (within a screen and a half of what
// shows); elsewhere it is an empty space of its height, as measured when it was last drawn, or as
// guessed from its lines before that. The reply's own copy (a long press) copies all of it.

/** Groups far from the screen are left undrawn here. */
export const DRAWS_ONLY_NEAR = true;

type Watch = (element: Element, onChange: (entry: IntersectionObserverEntry) => void) => () => void;

const NEAR_MARGIN = '150% 0px';

/** The nearest ancestor that scrolls vertically: the list of turns. */
function scrollingParent(element: Element): Element | null {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

// One observer for each scrolling parent, shared by every group in it.
const watchers = new WeakMap<Element | Document, Watch>();

function watcherFor(root: Element | null): Watch {
  const key = root ?? document;
  const known = watchers.get(key);
  if (known !== undefined) return known;
  const listeners = new Map<Element, (entry: IntersectionObserverEntry) => void>();
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) listeners.get(entry.target)?.(entry);
    },
    { root, rootMargin: NEAR_MARGIN },
  );
  const watch: Watch = (element, onChange) => {
    listeners.set(element, onChange);
    observer.observe(element);
    return () => {
      observer.unobserve(element);
      listeners.delete(element);
    };
  };
  watchers.set(key, watch);
  return watch;
}

/** `attach`: the group's view's ref. */
type Near = {
  attach: ((view: ComponentRef<typeof View> | null) => void) | undefined;
  isNear: boolean;
  height: number;
};

/**
 * Whether a group of a long reply (`isDeferred`) is near the screen, and the height its space
 * keeps while it is not. A group that is not deferred is always drawn; one that `startsNear`, or
 * was drawn before the reply grew long, is drawn until it is found far.
 */
export function useNearScreen(
  isDeferred: boolean,
  estimatedHeight: number,
  startsNear: boolean,
): Near {
  const [view, setView] = useState<ComponentRef<typeof View> | null>(null);
  const [isNear, setIsNear] = useState(startsNear || !isDeferred);
  const [measured, setMeasured] = useState<number | undefined>(undefined);
  useEffect(() => {
    // On the web a view is its element.
    const element = view as unknown as Element | null;
    if (!isDeferred || element === null) return undefined;
    return watcherFor(scrollingParent(element))(element, (entry) => {
      // Leaving, it keeps the height it was drawn with.
      const height = entry.boundingClientRect.height;
      // Drawn or emptied as a transition: React draws it in slices, and a press goes first.
      startTransition(() => {
        if (!entry.isIntersecting && height > 0) setMeasured(height);
        setIsNear(entry.isIntersecting);
      });
    });
  }, [isDeferred, view]);
  return { attach: setView, isNear: !isDeferred || isNear, height: measured ?? estimatedHeight };
}
