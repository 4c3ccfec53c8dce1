import { type Dispatch, type SetStateAction, useCallback, useEffect, useRef } from 'react';

import type { TurnsKey } from '../platform/storedKeys';
import type { StoredTurns } from '../persistence/useStoredTurns';
import { whenWritten } from '../persistence/turnWrites';
import { type ContentEntry, firstImage } from '../service/content';

import { dropUnreferencedImages } from './useKeptImagesCleanup';

/**
 * What the freeform screen does after an edit or a delete of its turns: an edited turn's picture
 * is picked again (unless another one is picked already), and once the change is stored, every
 * kept picture that no turn, stored or shown, and no pick uses any more is dropped.
 */
export function usePicturesAfterEdits(
  storageKey: TurnsKey,
  turns: StoredTurns,
  pickedImage: string | undefined,
  setPickedImage: Dispatch<SetStateAction<string | undefined>>,
): (edited: ContentEntry | undefined) => void {
  // The pick as it is when the pictures are dropped, which is after the write has landed.
  const pickedRef = useRef(pickedImage);
  useEffect(() => {
    pickedRef.current = pickedImage;
  }, [pickedImage]);
  const { historyRef } = turns;

  return useCallback(
    (edited: ContentEntry | undefined) => {
      const image = edited && firstImage(edited);
      if (image) {
        pickedRef.current ??= image;
        setPickedImage((current) => current ?? image);
      }
      const drop = async () => {
        await whenWritten(storageKey);
        const shown = historyRef.current.flatMap((entry) => firstImage(entry) ?? []);
        const picked = pickedRef.current;
        await dropUnreferencedImages(storageKey, picked ? [...shown, picked] : shown);
      };
      drop().catch(() => undefined);
    },
    [storageKey, historyRef, setPickedImage],
  );
}
