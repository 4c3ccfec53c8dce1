import { useCallback, useRef, useState } from 'react';

import { RequestDialog, type RequestView } from '../tools/RequestDialog';
import { TurnDetailsDialog } from '../tools/TurnDetailsDialog';
import { nextRequest } from '../send/nextRequest';
import type { TurnDetails } from '../service/replyDetails';
import { type RequestDefinition, operationFor } from '../service/requestDefinition';
import { buildRequestPreview } from '../service/requestPreview';
import { files } from '../platform/files';
import { useStreamReplies } from '../settings/streamSetting';
import { showToast } from '../state/toast';
import { fileStamp } from '../transfer/fileTransfer';
import { MoreOptionsMenu } from '../ui/MoreOptionsMenu';

import { compareMarkdown } from './compareMarkdown';
import type { CompareSide } from './useCompareSide';

type Tool = 'requestA' | 'requestB' | 'markdown';

const MENU: { value: Tool; label: string }[] = [
  { value: 'requestA', label: 'View request, side A' },
  { value: 'requestB', label: 'View request, side B' },
  { value: 'markdown', label: 'Export as Markdown' },
];

const SHARE_FAILED = 'The file could not be shared';

/** The compare screen's tools: each side's next request, a reply's details, both as Markdown. */
export function useCompareTools(sides: readonly [CompareSide, CompareSide], message: string) {
  const isStreaming = useStreamReplies();
  const [requestView, setRequestView] = useState<RequestView>();
  const [openDetails, setOpenDetails] = useState<TurnDetails>();
  const viewToken = useRef(0);

  const showRequest = useCallback((request: RequestDefinition) => {
    setOpenDetails(undefined);
    setRequestView({ kind: 'request', preview: buildRequestPreview(request), request });
  }, []);

  // The request this side would send for the message in the field now, as the send builds it.
  const viewNextRequest = (side: CompareSide) => {
    const token = ++viewToken.current;
    setRequestView({ kind: 'building' });
    const history = side.playground.turns.historyRef.current;
    void nextRequest(side.sendSpec(message), history, operationFor(isStreaming)).then((next) => {
      if (token !== viewToken.current) return;
      setRequestView(
        next.kind === 'request'
          ? { kind: 'request', preview: buildRequestPreview(next.request), request: next.request }
          : next,
      );
    });
  };

  const exportMarkdown = async () => {
    const text = compareMarkdown(
      sides.map((side) => {
        const { modelId, run, safety } = side.sendSpec(message);
        return {
          letter: side.letter,
          modelLabel: side.modelLabel,
          entries: side.playground.turns.historyRef.current,
          detailsOf: side.playground.details.detailsOf,
          sent: { modelId, run, safety },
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
    // It reports its own outcome; the catch only keeps a fault from going unhandled.
    else exportMarkdown().catch(() => showToast(SHARE_FAILED));
  };

  return {
    overflow: <MoreOptionsMenu items={MENU} onSelect={onSelect} testID="compare-tools" />,
    openDetails: setOpenDetails,
    dialogs: (
      <>
        <RequestDialog
          view={requestView}
          onClose={() => {
            viewToken.current++;
            setRequestView(undefined);
          }}
        />
        <TurnDetailsDialog
          details={openDetails}
          onClose={() => setOpenDetails(undefined)}
          onViewRequest={showRequest}
        />
      </>
    ),
  };
}
