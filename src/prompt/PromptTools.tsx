import { useCallback } from 'react';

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

import type { PromptSide } from './usePromptSide';

// The prompt tester's tools of every playground screen, in one place: a tool added here (its
// menu entry in MENU, its hook in usePromptTools, its drawing in PromptToolDialogs or
// promptToolsView) is on every screen. The tools themselves live in tools/.

/** A tool of the More options menu, or the screen's own entry at that place among its own. */
type Tool = 'request' | 'markdown' | 'json' | 'import' | 'instruction' | `screen-${number}`;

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

/** The tools in their order, the system instruction where the screen has one, then its own. */
function toolsMenuItems(
  hasInstruction: boolean,
  screenEntries: readonly ScreenMenuEntry[],
): PopupMenuItem<Tool>[] {
  return [
    ...MENU,
    ...(hasInstruction ? [INSTRUCTION_ITEM] : []),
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
  });
  const imports = useConversationImport({
    screen,
    turns,
    abandon: playground.abandon,
    instruction,
  });

  const screenEntries = options.screenEntries ?? [];
  const onSelect = (tool: Tool) => {
    if (tool === 'request')
      preview.viewNext(options.sendSpec(), turns.historyRef.current, details.lastSent);
    else if (tool === 'instruction') instruction?.open();
    else if (tool === 'import') imports.choose();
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
