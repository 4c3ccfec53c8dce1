import { type Dispatch, type SetStateAction, useEffect, useRef } from 'react';

import { optionalTextCodec } from '../state/storedValues/codecs';
import { storedValue } from '../state/storedValues/storedValue';
import { useStoredValue } from '../state/storedValues/useStoredValue';

// The picture picked and not yet sent is kept beside the message's draft, under a key of its own
// (the draft's stored form stays as it is), so that a reload or a crash gives it back with the
// words. The picture's bytes are kept by the image store; this is only its path.

export const DRAFT_IMAGE_KEY = 'freeform.draftImage' as const;

/** The path as stored, as it is; no entry while no picture is picked. */
export const PICKED_IMAGE = storedValue(DRAFT_IMAGE_KEY, optionalTextCodec);

type Options = {
  picked: string | undefined;
  setPicked: Dispatch<SetStateAction<string | undefined>>;
  /** False while another tab owns this screen's values. */
  isOwner: () => boolean;
};

export function usePickedImageDraft({ picked, setPicked, isOwner }: Options): void {
  const [stored, setStored, isLoaded] = useStoredValue(PICKED_IMAGE);
  // Nothing is written before the stored path has been given back: it would be overwritten.
  const isRestoredRef = useRef(false);
  useEffect(() => {
    if (!isLoaded) return;
    if (!isRestoredRef.current) {
      isRestoredRef.current = true;
      // A picture picked before the read finished is the newer choice.
      if (picked === undefined && stored !== undefined) {
        setPicked(stored);
        return;
      }
    }
    if (picked === stored || !isOwner()) return;
    // An unwritten path leaves the picture on screen; only a reload would miss it.
    void setStored(picked);
  }, [isLoaded, picked, stored, setPicked, setStored, isOwner]);
}
