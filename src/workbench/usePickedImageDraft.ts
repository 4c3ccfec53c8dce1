import { type Dispatch, type SetStateAction, useEffect, useState } from 'react';

import { preferences } from '../platform/preferences';

// The picture picked and not yet sent is kept beside the message's draft, under a key of its own
// (the draft's stored form stays as it is), so that a reload or a crash gives it back with the
// words. The picture's bytes are kept by the image store; this is only its path.

export const DRAFT_IMAGE_KEY = 'freeform.draftImage' as const;

type Options = {
  picked: string | undefined;
  setPicked: Dispatch<SetStateAction<string | undefined>>;
  /** False while another tab owns this screen's values. */
  isOwner: () => boolean;
};

export function usePickedImageDraft({ picked, setPicked, isOwner }: Options): void {
  // Nothing is written before the stored path has been read: it would be overwritten.
  const [isRead, setIsRead] = useState(false);
  useEffect(() => {
    let isOpen = true;
    preferences
      .getString(DRAFT_IMAGE_KEY)
      .catch(() => undefined)
      .then((path) => {
        if (!isOpen) return;
        // A picture picked before the read finished is the newer choice.
        if (path) setPicked((current) => current ?? path);
        setIsRead(true);
      });
    return () => {
      isOpen = false;
    };
  }, [setPicked, setIsRead]);

  useEffect(() => {
    if (!isRead || !isOwner()) return;
    const written =
      picked === undefined
        ? preferences.remove(DRAFT_IMAGE_KEY)
        : preferences.setString(DRAFT_IMAGE_KEY, picked);
    // An unwritten path leaves the picture on screen; only a reload would miss it.
    written.catch(() => undefined);
  }, [picked, isRead, isOwner]);
}
