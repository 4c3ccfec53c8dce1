import type { ClaimOwnership, OwnershipState } from './tabOwnership.types';

export type { OwnershipClaim, OwnershipState } from './tabOwnership.types';

// The web: a Web Lock per value, held for as long as a screen of this tab shows it. Another tab
// that finds the lock held is told so and may take it over ("steal"); the tab it was taken from
// sees its hold end and stops writing. Screens of one tab share the tab's hold, and a hold is let
// go a moment after its last screen closed, so a screen opened right after another keeps it.

type Holder = {
  count: number;
  state: OwnershipState;
  listeners: Set<(state: OwnershipState) => void>;
  /** Ends the hold of the lock, when this tab has it. */
  letGo?: () => void;
};

const PREFIX = 'vanteo:';
const holders = new Map<string, Holder>();

function locks(): LockManager | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.locks;
}

function setState(holder: Holder, state: OwnershipState): void {
  holder.state = state;
  for (const listener of holder.listeners) listener(state);
}

function ask(name: string, holder: Holder, isTakeOver: boolean): void {
  const manager = locks();
  if (!manager) {
    // A browser without Web Locks: nothing to coordinate with, so this tab writes as before.
    setState(holder, 'owner');
    return;
  }
  const options: LockOptions = isTakeOver ? { steal: true } : { ifAvailable: true };
  manager
    .request(PREFIX + name, options, (lock) => {
      if (!lock) {
        setState(holder, 'elsewhere');
        return undefined;
      }
      if (holders.get(name) !== holder) return undefined;
      setState(holder, 'owner');
      return new Promise<void>((resolve) => (holder.letGo = resolve));
    })
    .catch(() => {
      // Taken over by another tab: the hold has ended.
      holder.letGo = undefined;
      if (holders.get(name) === holder) setState(holder, 'elsewhere');
    });
}

export const claimOwnership: ClaimOwnership = (name, onChange) => {
  let holder = holders.get(name);
  if (!holder) {
    holder = { count: 0, state: 'asking', listeners: new Set() };
    holders.set(name, holder);
    ask(name, holder, false);
  }
  const own = holder;
  own.count += 1;
  own.listeners.add(onChange);
  onChange(own.state);
  let isReleased = false;
  return {
    takeOver() {
      if (isReleased || own.state === 'owner') return;
      setState(own, 'asking');
      ask(name, own, true);
    },
    release() {
      if (isReleased) return;
      isReleased = true;
      own.count -= 1;
      own.listeners.delete(onChange);
      setTimeout(() => {
        if (own.count > 0 || holders.get(name) !== own) return;
        holders.delete(name);
        own.letGo?.();
      }, 0);
    },
  };
};
