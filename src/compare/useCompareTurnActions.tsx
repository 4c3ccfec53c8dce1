import { type Dispatch, type SetStateAction, useRef, useState } from 'react';

import type { ContentEntry } from '../service/content';
import { without } from '../conversation/turnEdits';
import { type TurnActionsView, useTurnActions } from '../conversation/useTurnActions';
import { ConfirmDialog } from '../ui/ConfirmDialog';

import { type SideChange, changeBetween, mirrorQuestion, mirroredRange } from './mirroredEdit';
import type { CompareSide } from './useCompareSide';

type Mirror = { to: CompareSide; change: SideChange; at: ContentEntry };

/**
 * Copy, edit, regenerate and delete on each side's turns, as on the other screens; an edit puts
 * the question back into the screen's one field. After an edit or a delete on one side, the
 * other side is asked whether to do the same, when it holds the same turn at that place.
 */
export function useCompareTurnActions(
  sides: readonly [CompareSide, CompareSide],
  setMessage: Dispatch<SetStateAction<string>>,
) {
  const [a, b] = sides;
  // Both sides' turns stay as they are while either side awaits a reply.
  const isBusy = a.playground.isBusy || b.playground.isBusy;
  const [mirror, setMirror] = useState<Mirror>();
  const actionsA = useSideActions(a, b, isBusy, setMessage, setMirror);
  const actionsB = useSideActions(b, a, isBusy, setMessage, setMirror);

  const range =
    mirror && mirroredRange(mirror.change, mirror.to.playground.turns.historyRef.current);
  const confirm = () => {
    setMirror(undefined);
    if (!mirror || !range || mirror.to.playground.isBusy) return;
    const { turns } = mirror.to.playground;
    const before = turns.historyRef.current;
    // Only the turns asked about: the list has not changed since.
    if (before[range.start] !== mirror.at) return;
    const after = without(before, range);
    turns.setHistory(after);
    mirror.to.details.carryOver(before, after);
    turns.save();
  };
  const question = mirror && range && mirrorQuestion(mirror.change, range, mirror.to.letter);
  const dialog = (
    <ConfirmDialog
      isVisible={question !== undefined}
      title={question?.title ?? ''}
      text={question?.text ?? ''}
      onNo={() => setMirror(undefined)}
      onYes={confirm}
    />
  );
  return {
    views: { [a.key]: actionsA, [b.key]: actionsB } as Record<CompareSide['key'], TurnActionsView>,
    dialog,
  };
}

function useSideActions(
  side: CompareSide,
  other: CompareSide,
  isBusy: boolean,
  setMessage: Dispatch<SetStateAction<string>>,
  setMirror: (mirror: Mirror) => void,
) {
  const { playground, details } = side;
  // The change just written, until the hook says whether it was an edit.
  const changedRef = useRef<{ before: readonly ContentEntry[]; after: readonly ContentEntry[] }>(
    undefined,
  );
  return useTurnActions({
    turns: playground.turns,
    isBusy,
    setMessage,
    send: playground.send,
    sendSpec: (input) => side.sendSpec(input.message),
    onTurnsChanged: (before, after) => {
      details.carryOver(before, after);
      changedRef.current = { before, after };
    },
    onTurnsRemoved: (edited) => {
      const changed = changedRef.current;
      changedRef.current = undefined;
      if (!changed) return;
      const change = changeBetween(edited ? 'edit' : 'delete', changed.before, changed.after);
      const at = change && mirroredRange(change, other.playground.turns.historyRef.current);
      const otherTurn = at && other.playground.turns.historyRef.current[at.start];
      if (change && otherTurn) setMirror({ to: other, change, at: otherTurn });
    },
  });
}
