import { useEffect, useRef } from 'react';

import type { TabOwnership } from './useTabOwnership';

/**
 * Calls `onTakenOver` when this tab takes a value over from another tab that had it open ("Use it
 * here"): what that tab stored is then to be read afresh. `onOwned` is called instead when the
 * tab becomes the owner without having seen another one hold it (the first answer at opening).
 */
export function useOnTakenOver(
  ownership: TabOwnership,
  onTakenOver: () => void,
  onOwned?: () => void,
): void {
  const wasElsewhereRef = useRef(false);
  const callbacks = useRef({ onTakenOver, onOwned });
  useEffect(() => {
    callbacks.current = { onTakenOver, onOwned };
  });
  const { state } = ownership;
  useEffect(() => {
    if (state === 'elsewhere') wasElsewhereRef.current = true;
    if (state !== 'owner') return;
    if (wasElsewhereRef.current) {
      wasElsewhereRef.current = false;
      callbacks.current.onTakenOver();
    } else callbacks.current.onOwned?.();
  }, [state]);
}
