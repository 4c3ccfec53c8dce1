/**
 * Keeps the rows of a virtualized list in reading order for assistive technology. Android reads
 * a list's rows by their place on screen, so there is nothing to do here; the web build has its
 * own version.
 */
export function useReadingOrder(_rootId: string, _rowSelector: string, _isActive: boolean): void {
  // Nothing to keep in order.
}
