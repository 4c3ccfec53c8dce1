import { useCallback, useEffect, useRef, useState } from 'react';

import { type OwnershipClaim, type OwnershipState, claimOwnership } from '../platform/tabOwnership';

export type TabOwnership = {
  state: OwnershipState;
  /** The latest state, for writers that run outside a render. */
  isOwner: () => boolean;
  takeOver: () => void;
};

/** Holds `name` for this tab while the calling screen is open (see tabOwnership.web.ts). */
export function useTabOwnership(name: string): TabOwnership {
  const [state, setState] = useState<OwnershipState>('asking');
  const stateRef = useRef<OwnershipState>('asking');
  const claimRef = useRef<OwnershipClaim | undefined>(undefined);
  useEffect(() => {
    const claim = claimOwnership(name, (next) => {
      stateRef.current = next;
      setState(next);
    });
    claimRef.current = claim;
    return () => {
      claimRef.current = undefined;
      claim.release();
    };
  }, [name]);
  const isOwner = useCallback(() => stateRef.current === 'owner', []);
  const takeOver = useCallback(() => claimRef.current?.takeOver(), []);
  return { state, isOwner, takeOver };
}
