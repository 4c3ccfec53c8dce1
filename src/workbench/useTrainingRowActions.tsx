import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';

import {
  type SnackbarRequest,
  hideSnackbar,
  showSnackbar,
  subscribeToSnackbar,
} from '../state/snackbar';
import { showToast } from '../state/toast';
import { ConfirmDialog } from '../ui/ConfirmDialog';

import type { TrainingBlockActions } from './trainingBlocks';
import type { TrainingRowAction } from './TrainingRowActions';

/** Long enough to read the message and reach Undo with the keyboard. */
export const UNDO_SNACKBAR_MS = 8000;

type Asked = { id: number; number: number };

/**
 * The row actions of the training editor: a move at once, a delete after a question and with an
 * Undo in the snack bar, which puts the example back where it was. Nothing is stored until Save.
 */
export function useTrainingRowActions(
  actions: TrainingBlockActions,
  numberOf: (id: number) => number,
): { onRowAction: (id: number, action: TrainingRowAction) => void; dialog: ReactNode } {
  // Kept after the answer, so the question keeps its title while it fades out.
  const [asked, setAsked] = useState<Asked>();
  const [isAsking, setIsAsking] = useState(false);
  const numberOfRef = useRef(numberOf);
  useEffect(() => {
    numberOfRef.current = numberOf;
  }, [numberOf]);
  // The snack bar this editor showed, while no other has taken its place.
  const shownRef = useRef<SnackbarRequest>(undefined);

  useEffect(() => {
    const unsubscribe = subscribeToSnackbar((request) => {
      if (request !== shownRef.current) shownRef.current = undefined;
    });
    return () => {
      unsubscribe();
      // Its Undo would act on an editor that is gone.
      if (shownRef.current !== undefined) hideSnackbar();
    };
  }, []);

  const onRowAction = useCallback(
    (id: number, action: TrainingRowAction) => {
      if (action === 'delete') {
        setAsked({ id, number: numberOfRef.current(id) });
        setIsAsking(true);
      } else actions.move(id, action === 'up' ? -1 : 1);
    },
    [actions],
  );

  const deleteAsked = (chosen: Asked) => {
    setIsAsking(false);
    const removed = actions.remove(chosen.id);
    if (removed === undefined) return;
    let isUndone = false;
    const request: SnackbarRequest = {
      message: `Data ${chosen.number} deleted`,
      actionLabel: 'Undo',
      onAction: () => {
        if (isUndone) return;
        isUndone = true;
        shownRef.current = undefined;
        hideSnackbar();
        if (!actions.putBack(removed)) showToast('Training data limit reached');
      },
      durationMs: UNDO_SNACKBAR_MS,
    };
    shownRef.current = request;
    showSnackbar(request);
  };

  const dialog = (
    <ConfirmDialog
      isVisible={isAsking}
      title={`Delete Data ${asked?.number ?? ''}`}
      text="Delete this example, its input and its output? Undo puts it back; the saved examples change only at Save."
      onNo={() => setIsAsking(false)}
      onYes={() => isAsking && asked && deleteAsked(asked)}
    />
  );
  return { onRowAction, dialog };
}
