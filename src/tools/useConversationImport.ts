import { useState } from 'react';

import type { ConversationFiles, KeptImport } from '../attachments/attachmentTransfer';
import type { ContentEntry } from '../service/content';
import type { TurnsKey } from '../platform/storedKeys';
import { showToast } from '../state/toast';
import { useTakeOverThen } from '../state/useTakeOverThen';
import type { InfoText } from '../ui/InfoDialog';
import type { PlaygroundTurns } from '../conversation/usePlayground';

import { UNREADABLE_FILE, chooseConversation, keepImportedPictures } from './conversationTransfer';
import type { SystemInstructionTool } from './systemInstructionTool';

const OPEN_ELSEWHERE_REFUSED = 'This conversation is open in another tab. Nothing changed.';
const NOT_OPEN_YET = 'This conversation is still being opened. Try again in a moment.';

export type PendingImport = {
  entries: ContentEntry[];
  systemInstruction?: string;
  /** Keeps the file's pictures and attached files in the app's storage. */
  run: () => Promise<{ entries: ContentEntry[]; files?: KeptImport }>;
};

type Options = {
  screen: TurnsKey;
  turns: PlaygroundTurns;
  /** Ends the request under way for turns that replace the list; it keeps nothing it received. */
  abandon: () => void;
  /** On screens that send one: the system instruction a file brings is kept here. */
  instruction?: SystemInstructionTool;
  /** On screens with attachments: the file's attached files are kept here, the old ones let go. */
  attached?: ConversationFiles;
};

/**
 * "Import JSON": the file chosen, the question before its turns replace the screen's, the
 * take-over first when another tab holds them, and what went wrong. Drawn by ImportQuestions.
 */
export function useConversationImport({ screen, turns, abandon, instruction, attached }: Options) {
  const [notice, setNotice] = useState<InfoText>();
  const [pending, setPending] = useState<PendingImport>();
  // An import chosen in a tab that does not own the turns waits for "Use it here, then import".
  const [takeOverFirst, setTakeOverFirst] = useState<PendingImport>();
  const takeOverThen = useTakeOverThen(turns.ownership, turns.loadCount);

  const chooseFile = async () => {
    const result = await chooseConversation(screen);
    if (result.kind === 'cancelled') return;
    if (result.kind === 'refused') {
      setNotice({ title: 'Import refused', text: result.reason });
      return;
    }
    const chosen = {
      entries: result.entries,
      systemInstruction: result.systemInstruction,
      run: async () => {
        const entries = await keepImportedPictures(result);
        const kept = await attached?.keepImported(result.attachments ?? [], entries);
        return { entries, files: kept };
      },
    };
    const { state } = turns.ownership;
    if (state === 'asking') setNotice({ title: 'Import refused', text: NOT_OPEN_YET });
    else if (state === 'elsewhere') setTakeOverFirst(chosen);
    else setPending(chosen);
  };

  const replace = async (chosen: PendingImport) => {
    setPending(undefined);
    // Another tab took the turns over while the question was open: this one writes nothing.
    if (!turns.ownership.isOwner()) {
      setNotice({ title: 'Import refused', text: OPEN_ELSEWHERE_REFUSED });
      return;
    }
    let kept: KeptImport | undefined;
    try {
      const run = await chosen.run();
      const { entries } = run;
      kept = run.files;
      // The instruction is written before the turns: a crash between the two writes leaves the
      // old turns with the new instruction, never the new turns without it.
      const said = chosen.systemInstruction;
      if (said !== undefined && instruction && !(await instruction.keep(said))) {
        kept?.discard();
        setNotice({
          title: 'Import failed',
          text: 'The system instruction could not be saved. Nothing changed.',
        });
        return;
      }
      // A reply still awaited belongs to the turns being replaced: it must not land in these,
      // and its question goes back into the message box, as after a Stop.
      abandon();
      // An older export, or one made with no instruction, leaves the screen's as it is.
      turns.setHistory(entries);
      turns.requestScrollToEnd();
      // The new turns' files, before the write of the turns: the earlier turns' files are let go
      // once that write has landed.
      kept?.commit();
      // Written at once, as an exchange is: a crash must not bring the old turns back.
      turns.save();
    } catch {
      kept?.discard();
      setNotice({
        title: 'Import failed',
        text: 'The pictures could not be kept. Nothing changed.',
      });
    }
  };

  return {
    notice,
    pending,
    takeOverFirst,
    // It reports its own outcomes; the catch only keeps a fault from going unhandled.
    choose: () => void chooseFile().catch(() => showToast(UNREADABLE_FILE)),
    confirm: () => pending && void replace(pending),
    cancel: () => setPending(undefined),
    takeOver: () => {
      const chosen = takeOverFirst;
      setTakeOverFirst(undefined);
      if (chosen) takeOverThen(() => setPending(chosen));
    },
    cancelTakeOver: () => setTakeOverFirst(undefined),
    closeNotice: () => setNotice(undefined),
  };
}

export type ConversationImport = ReturnType<typeof useConversationImport>;
