import { type RefObject, useEffect, useRef } from 'react';

import { type ContentEntry, firstImage } from '../generation/content';
import { images } from '../platform/images';

/**
 * When the freeform screen closes, drops the kept pictures that no turn refers to any more (the
 * turns that were cleared). Nothing is dropped if the stored turns were never read.
 */
export function useKeptImagesCleanup(hasLoaded: boolean, historyRef: RefObject<ContentEntry[]>) {
  const hasLoadedRef = useRef(hasLoaded);
  useEffect(() => {
    hasLoadedRef.current = hasLoaded;
  }, [hasLoaded]);
  useEffect(
    () => () => {
      if (!hasLoadedRef.current) return;
      const kept = historyRef.current.flatMap((entry) => firstImage(entry) ?? []);
      void images.removeImagesExcept(kept);
    },
    [historyRef],
  );
}
