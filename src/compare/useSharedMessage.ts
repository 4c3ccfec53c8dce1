import { useCallback, useState } from 'react';

import { useDraft } from '../persistence/useDraft';
import { OPEN_ELSEWHERE } from '../conversation/usePlayground';
import { fieldAfterFailure, fieldAfterReply } from '../generation/keptInput';
import { showToast } from '../state/toast';

import type { CompareSide } from './useCompareSide';

/**
 * The one message field of the compare screen, sent to both sides at once. The field is emptied
 * only when both sides replied: when either failed (or was stopped, or refused), the message stays
 * so it can be sent again or changed, as any screen keeps a message whose reply never came. The
 * reply that did come stays on its side.
 */
export function useSharedMessage(sides: readonly [CompareSide, CompareSide]) {
  const [a, b] = sides;
  const [message, setMessage] = useState('');
  const [sent, setSent] = useState<string | undefined>();
  const isOwnerA = a.playground.turns.ownership.isOwner;
  const isOwnerB = b.playground.turns.ownership.isOwner;
  const isOwner = useCallback(() => isOwnerA() && isOwnerB(), [isOwnerA, isOwnerB]);
  useDraft({ key: 'compare.draft', message, setMessage, sent, isOwner });

  const send = async () => {
    const text = message;
    // Both sides or neither: a send to one side alone would leave the two conversations uneven.
    if (!isOwner()) {
      showToast(OPEN_ELSEWHERE);
      return;
    }
    // An empty message is refused the same way on both sides: one toast says so.
    if (text.trim() === '') {
      await a.playground.send(a.sendSpec(text));
      return;
    }
    let replies = 0;
    const counted = () => replies++;
    setSent(text);
    await Promise.all(sides.map((side) => side.playground.send(side.sendSpec(text, counted))));
    setSent(undefined);
    const settle = replies === sides.length ? fieldAfterReply : fieldAfterFailure;
    setMessage((current) => settle(text, current));
  };

  const stopBoth = () => sides.forEach((side) => side.playground.stop());

  return { message, setMessage, send, stopBoth };
}
