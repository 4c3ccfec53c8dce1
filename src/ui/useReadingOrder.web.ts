import { useEffect } from 'react';

// The virtualized list places each row in a free slot of its own, absolutely positioned, so the
// page's element order (what a screen reader follows) drifts from the order on screen: it starts
// newest first when the list opens at its end. Moving a slot among its siblings changes nothing
// on screen, so the slots are kept sorted by their place from the top.

const topOf = (element: Element) => {
  const top = parseFloat((element as HTMLElement).style.top);
  return Number.isFinite(top) ? top : Number.POSITIVE_INFINITY;
};

type MovableParent = Element & { moveBefore?: (node: Node, child: Node | null) => void };

function sortSlots(layer: MovableParent): void {
  const slots = [...layer.children];
  const sorted = [...slots].sort((a, b) => topOf(a) - topOf(b));
  if (sorted.every((slot, index) => slot === slots[index])) return;
  // Appending each in turn gives the sorted order; moveBefore keeps focus and state where it can.
  for (const slot of sorted) {
    if (typeof layer.moveBefore === 'function') layer.moveBefore(slot, null);
    else layer.appendChild(slot);
  }
}

/**
 * The parents of the list's row slots: elements whose children are positioned rows. The rows
 * themselves are not looked into: a row may hold a reply of hundreds of thousands of elements,
 * and looking through them all at every change of the list held the page for a third of a second.
 */
function slotLayers(root: Element, rowSelector: string): Set<Element> {
  const layers = new Set<Element>();
  const unvisited = [...root.children];
  for (let element = unvisited.pop(); element !== undefined; element = unvisited.pop()) {
    if (!element.matches(rowSelector)) {
      for (const child of element.children) unvisited.push(child);
      continue;
    }
    let node: Element | null = element;
    while (node && node !== root) {
      const style = (node as HTMLElement).style;
      if (style?.position === 'absolute' && style.top !== '' && node.parentElement) {
        layers.add(node.parentElement);
        break;
      }
      node = node.parentElement;
    }
  }
  return layers;
}

/** Keeps the slots holding the rows that match `rowSelector`, inside `rootId`, in screen order. */
export function useReadingOrder(rootId: string, rowSelector: string, isActive: boolean): void {
  useEffect(() => {
    if (!isActive || typeof document === 'undefined') return undefined;
    const root = document.getElementById(rootId);
    if (!root) return undefined;
    let frame: number | undefined;
    const sort = () => {
      frame = undefined;
      slotLayers(root, rowSelector).forEach(sortSlots);
    };
    const schedule = () => {
      frame ??= requestAnimationFrame(sort);
    };
    // What changes inside a row (a long reply drawn piece by piece) moves no slot: looking for
    // the rows again after each such change would cost the whole list every time.
    const isOutsideRows = (mutation: MutationRecord) =>
      !(mutation.target instanceof Element && mutation.target.closest(rowSelector) !== null);
    const observer = new MutationObserver((mutations) => {
      if (mutations.some(isOutsideRows)) schedule();
    });
    observer.observe(root, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['style'],
    });
    schedule();
    return () => {
      observer.disconnect();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [rootId, rowSelector, isActive]);
}
