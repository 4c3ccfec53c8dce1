import { ConfirmDialog } from '../ui/ConfirmDialog';
import { InfoDialog } from '../ui/InfoDialog';

import { importedInstructionNote } from './systemInstructionTool';
import type { ConversationImport } from './useConversationImport';

/** The import's questions and what it has to say: drawn from useConversationImport. */
export function ImportQuestions({ state }: { state: ConversationImport }) {
  const { pending, takeOverFirst } = state;
  const count = pending?.entries.length ?? 0;
  return (
    <>
      <InfoDialog info={state.notice} onClose={state.closeNotice} />
      <ConfirmDialog
        isVisible={pending !== undefined}
        title="Import conversation"
        text={`Replace the turns on this screen with the ${count} turn${count === 1 ? '' : 's'} from the file?${importedInstructionNote(pending?.systemInstruction)}`}
        onNo={state.cancel}
        onYes={state.confirm}
      />
      <ConfirmDialog
        isVisible={takeOverFirst !== undefined}
        title="Import conversation"
        text="This conversation is open in another tab, which saves it. Use it here first? That tab stops saving it, this one shows what it saved, and then asks about the import."
        noLabel="Cancel"
        yesLabel="Use it here, then import"
        onNo={state.cancelTakeOver}
        onYes={state.takeOver}
      />
    </>
  );
}
