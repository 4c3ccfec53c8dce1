import { useCallback, useEffect, useRef, useState } from 'react';

import { useDraft } from '../persistence/useDraft';
import { OPEN_ELSEWHERE } from '../conversation/usePlayground';
import { fieldAfterFailure, fieldAtSend } from '../send/keptInput';
import { showToast } from '../state/toast';

import type { CompareSide } from './useCompareSide';

/**
 * The one message field of the compare screen, sent to both sides at once. The field empties as
 * the message goes to the sides' lists; when either side failed (or was stopped, or refused), the
 * message comes back in front of what was typed since, so it can be sent again or changed, as any
 * screen gives back a message whose reply never came. The reply that did come stays on its side.
 * A side that asked for a retired model's successor sends the message again to itself alone, once
 * chosen; the field empties as it goes, and keeps it only when that side fails again.
 */
export function useSharedMessage(sides: readonly [CompareSide, CompareSide]) {
  const [a, b] = sides;
  const [message, setMessage] = useState('');
  const [sent, setSent] = useState<string | undefined>();
  const isOwnerA = a.playground.turns.ownership.isOwner;
  const isOwnerB = b.playground.turns.ownership.isOwner;
  const isOwner = useCallback(() => isOwnerA() && isOwnerB(), [isOwnerA, isOwnerB]);
  useDraft({ key: 'compare.draft', message, setMessage, sent, isOwner });
  // The message last sent, and the sides that have not replied to it yet.
  const unansweredRef = useRef<{ text: string; sides: Set<CompareSide['key']> }>(undefined);

  const settleField = (text: string) => {
    if (unansweredRef.current?.sides.size === 0) return;
    setMessage((current) => fieldAfterFailure(text, current));
  };

  const sendTo = (side: CompareSide, text: string) =>
    side.playground.send(side.sendSpec(text, () => unansweredRef.current?.sides.delete(side.key)));

  // Once a side's successor is chosen, the message goes again to that side only.
  const resendTo = async (side: CompareSide) => {
    const unanswered = unansweredRef.current;
    if (!unanswered?.sides.has(side.key) || !isOwner()) return;
    setSent(unanswered.text);
    setMessage((current) => fieldAtSend(unanswered.text, current));
    await sendTo(side, unanswered.text);
    setSent(undefined);
    settleField(unanswered.text);
  };
  const { sendRef: sendARef } = a.successors;
  const { sendRef: sendBRef } = b.successors;
  useEffect(() => {
    sendARef.current = () => void resendTo(a);
    sendBRef.current = () => void resendTo(b);
  });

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
    unansweredRef.current = { text, sides: new Set(sides.map((side) => side.key)) };
    setSent(text);
    setMessage((current) => fieldAtSend(text, current));
    await Promise.all(sides.map((side) => sendTo(side, text)));
    setSent(undefined);
    settleField(text);
  };

  const stopBoth = () => sides.forEach((side) => side.playground.stop());

  return { message, setMessage, send, stopBoth };
}
