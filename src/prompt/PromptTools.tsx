import { useCallback } from 'react';

import type { ConversationFiles } from '../attachments/attachmentTransfer';
import type { TurnsKey } from '../platform/storedKeys';
import { firstText, type ContentEntry } from '../service/content';
import { exportedFeatures } from '../service/featureSummary';
import type { PlaygroundTools } from '../conversation/PlaygroundLayout';
import { replyExtrasFor } from '../replies/features/replyExtras';
import type { SendSpec } from '../send/sendSpec';
import { MoreOptionsMenu } from '../ui/MoreOptionsMenu';
import type { PopupMenuItem } from '../ui/PopupMenu';
import { FailureNotice, type FailureLine } from '../tools/FailureNotice';
import { ImportQuestions } from '../tools/ImportQuestions';
import { RequestDialog } from '../tools/RequestDialog';
import { sentSettingsOf, useConversationExport } from '../tools/useConversationExport';
import { useConversationImport } from '../tools/useConversationImport';
import { ReplyDetailsDialog, useBelowTurn, useDetailsDialog } from '../tools/useReplyDetails';
import { useRequestPreview } from '../tools/useRequestPreview';
import type { SystemInstructionState } from '../tools/useSystemInstruction';
import { useTokenCount } from '../tools/useTokenCount';
import { OPEN_ELSEWHERE } from '../conversation/usePlayground';
import { showToast } from '../state/toast';
import { SavedPromptsDialogs } from '../workbench/savedPrompts/SavedPromptsDialogs';
import { entriesOf, turnTextsOf } from '../workbench/savedPrompts/savedPromptsStore';
import type { SavedPrompt } from '../workbench/savedPrompts/savedPromptsStore';
import { useSavedPrompts } from '../workbench/savedPrompts/useSavedPrompts';

import type { PromptSide } from './usePromptSide';

// The prompt tester's tools of every playground screen, in one place: a tool added here (its
// menu entry in MENU, its hook in usePromptTools, its drawing in PromptToolDialogs or
// promptToolsView) is on every screen. The tools themselves live in tools/.

/** A tool of the More options menu, or the screen's own entry at that place among its own. */
type Tool =
  | 'request'
  | 'markdown'
  | 'json'
  | 'import'
  | 'instruction'
  | 'savePrompt'
  | 'savedPrompts'
  | `screen-${number}`;

/** An entry of the screen's own at the end of its More options menu (another screen it opens). */
export type ScreenMenuEntry = { label: string; onSelect: () => void };

const MENU: PopupMenuItem<Tool>[] = [
  { value: 'request', label: 'View request' },
  { value: 'markdown', label: 'Export as Markdown' },
  { value: 'json', label: 'Export as JSON' },
  { value: 'import', label: 'Import JSON' },
];
const INSTRUCTION_ITEM: PopupMenuItem<Tool> = {
  value: 'instruction',
  label: 'System instruction…',
};
const SAVED_PROMPT_ITEMS: PopupMenuItem<Tool>[] = [
  { value: 'savePrompt', label: 'Save prompt…' },
  { value: 'savedPrompts', label: 'Saved prompts' },
];

/** The tools in their order, the system instruction where the screen has one, then its own. */
function toolsMenuItems(
  hasInstruction: boolean,
  screenEntries: readonly ScreenMenuEntry[],
): PopupMenuItem<Tool>[] {
  return [
    ...MENU,
    ...(hasInstruction ? [INSTRUCTION_ITEM, ...SAVED_PROMPT_ITEMS] : []),
    ...screenEntries.map((entry, index) => ({
      value: `screen-${index}` as const,
      label: entry.label,
    })),
  ];
}

/** The screen's own entry a menu value names, if it names one. */
function screenEntryOf(
  tool: Tool,
  screenEntries: readonly ScreenMenuEntry[],
): ScreenMenuEntry | undefined {
  return tool.startsWith('screen-')
    ? screenEntries[Number(tool.slice('screen-'.length))]
    : undefined;
}

type Options = {
  screen: TurnsKey;
  title: string;
  side: PromptSide;
  /** The SendSpec the send button would pass right now. */
  sendSpec: () => SendSpec;
  /** The screen's system instruction, where it sends one. */
  instruction?: SystemInstructionState;
  /** The failure line with what this screen offers besides (Try again, Enter key, Raise). */
  failureLine: FailureLine;
  /** The screen's own entries, after the tools. */
  screenEntries?: readonly ScreenMenuEntry[];
  /** The files attached to the user turns, where the screen takes them. */
  attachedFiles?: ConversationFiles;
};

/** The state and actions of the tools: request preview, token count, files, reply details. */
export function usePromptTools(options: Options) {
  const { screen, title, side, instruction } = options;
  const { playground, details } = side;
  const { turns } = playground;
  const tokenCount = useTokenCount(playground.apiKey, side.inputTokenLimit);
  const preview = useRequestPreview({
    isStreaming: side.isStreaming,
    onViewChanged: tokenCount.reset,
  });
  const detailsDialog = useDetailsDialog();
  const renderBelowTurn = useBelowTurn(details.detailsOf, detailsDialog.show);
  const exportAs = useConversationExport({
    screen,
    title,
    historyRef: turns.historyRef,
    detailsOf: details.detailsOf,
    instructionText: instruction?.text,
    featuresOf: () => exportedFeatures(options.sendSpec().modelFeatures?.members),
    sentOf: () => sentSettingsOf(options.sendSpec()),
    attached: options.attachedFiles,
  });
  const imports = useConversationImport({
    screen,
    turns,
    abandon: playground.abandon,
    instruction,
    attached: options.attachedFiles,
  });

  const savedPrompts = useSavedPrompts({
    screen,
    capture: () => {
      // Another tab holds the turns: what this one shows may be behind them.
      if (!turns.ownership.isOwner()) {
        showToast(OPEN_ELSEWHERE);
        return undefined;
      }
      return {
        turns: turnTextsOf(turns.historyRef.current),
        run: playground.run,
        safety: playground.safety,
        ...(side.picker.chosen && { serviceModel: side.picker.chosen }),
        systemInstruction: instruction?.text ?? '',
      };
    },
    putOnScreen: async (prompt: SavedPrompt) => {
      if (!turns.ownership.isOwner()) {
        showToast(OPEN_ELSEWHERE);
        return false;
      }
      // The instruction first, as an import writes it: the turns never land without it.
      if (instruction && !(await instruction.keep(prompt.systemInstruction))) {
        showToast('The system instruction could not be saved. Nothing changed.');
        return false;
      }
      // A reply still awaited belongs to the turns being replaced.
      playground.abandon();
      playground.settingsProps.onRunChange(prompt.run);
      playground.settingsProps.onSafetyChange(prompt.safety);
      side.picker.setChosen(prompt.serviceModel);
      turns.setHistory(entriesOf(prompt));
      turns.requestScrollToEnd();
      turns.save();
      return true;
    },
  });

  const screenEntries = options.screenEntries ?? [];
  const onSelect = (tool: Tool) => {
    if (tool === 'request')
      preview.viewNext(options.sendSpec(), turns.historyRef.current, details.lastSent);
    else if (tool === 'instruction') instruction?.open();
    else if (tool === 'import') imports.choose();
    else if (tool === 'savePrompt') savedPrompts.askName({ kind: 'save' });
    else if (tool === 'savedPrompts') savedPrompts.openList();
    else if (tool === 'markdown' || tool === 'json') exportAs(tool);
    else screenEntryOf(tool, screenEntries)?.onSelect();
  };

  const { detailsOf } = details;
  const renderReplyExtras = useCallback(
    (entry: ContentEntry, position: number) => {
      const found = detailsOf(position, entry);
      return found && replyExtrasFor(found, firstText(entry));
    },
    [detailsOf],
  );

  return {
    menuItems: toolsMenuItems(instruction !== undefined, screenEntries),
    onSelect,
    failureLine: options.failureLine,
    renderBelowTurn,
    renderReplyExtras,
    preview,
    tokenCount,
    detailsDialog,
    imports,
    savedPrompts,
  };
}

export type PromptToolsState = ReturnType<typeof usePromptTools>;

/** The tools' dialogs, drawn from their state. */
function PromptToolDialogs({ tools }: { tools: PromptToolsState }) {
  const { preview, tokenCount, detailsDialog } = tools;
  return (
    <>
      <RequestDialog
        view={preview.view}
        counting={{ state: tokenCount.state, onCount: tokenCount.count }}
        onClose={preview.close}
      />
      <ReplyDetailsDialog dialog={detailsDialog} preview={preview} />
      <ImportQuestions state={tools.imports} />
      <SavedPromptsDialogs saved={tools.savedPrompts} />
    </>
  );
}

/** Where the frame places the tools: the menu, the failure line, under the turns, the dialogs. */
export function promptToolsView(tools: PromptToolsState): PlaygroundTools {
  return {
    overflow: (
      <MoreOptionsMenu
        items={tools.menuItems}
        onSelect={tools.onSelect}
        testID="conversation-tools"
      />
    ),
    notice: <FailureNotice {...tools.failureLine} />,
    renderBelowTurn: tools.renderBelowTurn,
    renderReplyExtras: tools.renderReplyExtras,
    dialogs: <PromptToolDialogs tools={tools} />,
  };
}
