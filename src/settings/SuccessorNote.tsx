import { NoticeLine } from '../ui/NoticeLine';

export type SuccessorNoteProps = {
  catalogueName: string | undefined;
  successorName: string | undefined;
  onUndo: () => void;
};

/** Says where a retired catalogue name now sends, with the way back. */
export function SuccessorNote({ catalogueName, successorName, onUndo }: SuccessorNoteProps) {
  if (!catalogueName || !successorName) return null;
  return (
    <NoticeLine
      text={`${catalogueName} → ${successorName}: messages go to ${successorName}`}
      action="Undo"
      actionLabel={`Undo: stop sending ${catalogueName} to ${successorName}`}
      onAction={onUndo}
    />
  );
}
