// One value (a screen's turns, the training examples) is written by one tab at a time, so that two
// tabs of the app never overwrite each other's work unseen. The native app has one window and is
// always the owner.

/** `asking` until the tab knows; `elsewhere` while another tab holds the value. */
export type OwnershipState = 'asking' | 'owner' | 'elsewhere';

export type OwnershipClaim = {
  /** Takes the value over from the other tab, which then stops writing it. */
  takeOver(): void;
  /** This screen no longer needs the value. */
  release(): void;
};

export type ClaimOwnership = (
  name: string,
  onChange: (state: OwnershipState) => void,
) => OwnershipClaim;
