import { useCallback, useEffect, useRef, useState } from 'react';

import type { ContentEntry } from '../service/content';
import type { CompareSideKey } from '../platform/storedKeys';
import { useDraft } from '../persistence/useDraft';
import { OPEN_ELSEWHERE } from '../conversation/usePlayground';
import { fieldAfterFailure, fieldAtSend } from '../send/keptInput';
import { showToast } from '../state/toast';

import { type Owed, type Round, owedNow, roundsFor } from './inStep';
import type { CompareSide } from './useCompareSide';

/**
 * The one message field of the compare screen, sent to both sides at once. The field empties as
 * the message goes to the sides' lists; when either side failed (or was stopped, or refused), the
 * message comes back in front of what was typed since, so it can be sent again or changed, as any
 * screen gives back a message whose reply never came. The reply that did come stays on its side,
 * and the sides stay in step (inStep.ts): a Send of the message given back goes to the side that
 * has no answer for it alone. A side that asked for a retired model's successor sends the message
 * again to itself alone, once chosen; the field empties as it goes, and keeps it only when that
 * side fails again.
 */
export function useSharedMessage(sides: readonly [CompareSide, CompareSide]) {
  const [a, b] = sides;
  const [message, setMessage] = useState('');
  const [sent, setSent] = useState<string | undefined>();
  const isOwnerA = a.playground.turns.ownership.isOwner;
  const isOwnerB = b.playground.turns.ownership.isOwner;
  const isOwner = useCallback(() => isOwnerA() && isOwnerB(), [isOwnerA, isOwnerB]);
  useDraft({ key: 'compare.draft', message, setMessage, sent, isOwner });
  // The question last sent, and the sides that have not answered it yet.
  const owedRef = useRef<Owed>(undefined);

  const sideOf = (key: CompareSideKey) => (key === a.key ? a : b);
  const histories = (): Record<CompareSideKey, readonly ContentEntry[]> => ({
    'compare.a': sideOf('compare.a').playground.turns.historyRef.current,
    'compare.b': sideOf('compare.b').playground.turns.historyRef.current,
  });

  const sendTo = (side: CompareSide, text: string) =>
    side.playground.send(side.sendSpec(text, () => owedRef.current?.sides.delete(side.key)));

  /** Asks `round.text` of its sides; true when every one of them answered. */
  const ask = async (round: Round) => {
    const owed: Owed = { text: round.text, sides: new Set(round.sides) };
    owedRef.current = owed;
    await Promise.all(round.sides.map((key) => sendTo(sideOf(key), round.text)));
    if (owed.sides.size > 0) return false;
    if (owedRef.current === owed) owedRef.current = undefined;
    return true;
  };

  /** Sends `text` through `rounds`, the field emptied meanwhile and given back unless answered. */
  const sendRounds = async (text: string, rounds: readonly Round[]) => {
    setSent(text);
    setMessage((current) => fieldAtSend(text, current));
    let isAnswered = true;
    for (const round of rounds) {
      isAnswered = await ask(round);
      if (!isAnswered) break;
    }
    setSent(undefined);
    if (!isAnswered) setMessage((current) => fieldAfterFailure(text, current));
  };

  // Once a side's successor is chosen, the message goes again to that side only.
  const resendTo = async (side: CompareSide) => {
    const owed = owedRef.current;
    if (!owed?.sides.has(side.key) || !isOwner()) return;
    setSent(owed.text);
    setMessage((current) => fieldAtSend(owed.text, current));
    await sendTo(side, owed.text);
    setSent(undefined);
    // Still owed by the other side: the message stays, to be sent to it.
    if (owed.sides.size > 0) setMessage((current) => fieldAfterFailure(owed.text, current));
    else if (owedRef.current === owed) owedRef.current = undefined;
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
    const owed = owedNow(owedRef.current, histories());
    await sendRounds(
      text,
      roundsFor(
        text,
        owed,
        sides.map((side) => side.key),
      ),
    );
  };

  const stopBoth = () => sides.forEach((side) => side.playground.stop());

  return { message, setMessage, send, stopBoth };
}
