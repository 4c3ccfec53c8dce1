import { RequestDialog } from '../tools/RequestDialog';
import { SHARE_FAILED, sentSettingsOf } from '../tools/useConversationExport';
import { ReplyDetailsDialog, useDetailsDialog } from '../tools/useReplyDetails';
import { useRequestPreview } from '../tools/useRequestPreview';
import { files } from '../platform/files';
import { showToast } from '../state/toast';
import { fileStamp } from '../transfer/fileTransfer';
import { MoreOptionsMenu } from '../ui/MoreOptionsMenu';

import { compareMarkdown } from './compareMarkdown';
import type { CompareSide } from './useCompareSide';

type Tool = 'requestA' | 'requestB' | 'markdown' | 'instruction';

const MENU: { value: Tool; label: string }[] = [
  { value: 'requestA', label: 'View request, side A' },
  { value: 'requestB', label: 'View request, side B' },
  { value: 'markdown', label: 'Export as Markdown' },
  { value: 'instruction', label: 'System instruction…' },
];

/**
 * The compare screen's tools: each side's next request, a reply's details, both as Markdown, the
 * system instruction.
 */
export function useCompareTools(
  sides: readonly [CompareSide, CompareSide],
  message: string,
  openInstruction: () => void,
) {
  // Both sides share the screen's one setting for streamed replies.
  const preview = useRequestPreview({ isStreaming: sides[0].isStreaming });
  const detailsDialog = useDetailsDialog();

  // The request this side would send for the message in the field now, as the send builds it.
  const viewNextRequest = (side: CompareSide) =>
    preview.viewNext(side.sendSpec(message), side.playground.turns.historyRef.current);

  const exportMarkdown = async () => {
    const text = compareMarkdown(
      sides.map((side) => {
        return {
          letter: side.letter,
          modelLabel: side.modelLabel,
          entries: side.playground.turns.historyRef.current,
          detailsOf: side.details.detailsOf,
          // The model and settings this side's next send would go with.
          sent: sentSettingsOf(side.sendSpec(message)),
        };
      }),
    );
    const name = `vanteo-compare-${fileStamp()}.md`;
    const isShared = await files.shareFile({ name, mimeType: 'text/markdown', text });
    if (!isShared) showToast(SHARE_FAILED);
  };

  const onSelect = (tool: Tool) => {
    if (tool === 'requestA') viewNextRequest(sides[0]);
    else if (tool === 'requestB') viewNextRequest(sides[1]);
    else if (tool === 'instruction') openInstruction();
    // It reports its own outcome; the catch only keeps a fault from going unhandled.
    else exportMarkdown().catch(() => showToast(SHARE_FAILED));
  };

  return { onSelect, preview, detailsDialog };
}

export type CompareTools = ReturnType<typeof useCompareTools>;

/** The compare screen's More options menu. */
export function CompareToolsMenu({ tools }: { tools: CompareTools }) {
  return <MoreOptionsMenu items={MENU} onSelect={tools.onSelect} testID="compare-tools" />;
}

/** The request and a reply's details, drawn from the compare tools' state. */
export function CompareToolDialogs({ tools }: { tools: CompareTools }) {
  const { preview, detailsDialog } = tools;
  return (
    <>
      <RequestDialog view={preview.view} onClose={preview.close} />
      <ReplyDetailsDialog dialog={detailsDialog} preview={preview} />
    </>
  );
}
