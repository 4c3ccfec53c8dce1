import type { ClaimOwnership } from './tabOwnership.types';

export type { OwnershipClaim, OwnershipState } from './tabOwnership.types';

/** One window: the app always owns what it stores. */
export const claimOwnership: ClaimOwnership = (_name, onChange) => {
  onChange('owner');
  return { takeOver: () => onChange('owner'), release: () => undefined };
};
