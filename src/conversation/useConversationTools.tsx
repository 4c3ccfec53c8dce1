import { type ReactNode, useCallback, useRef, useState } from 'react';
import { Appbar } from 'react-native-paper';

import type { ContentEntry } from '../generation/content';
import { nextRequest } from '../generation/nextRequest';
import type { TurnDetails } from '../generation/replyDetails';
import { buildRequestPreview } from '../generation/requestPreview';
import { localTimeText } from '../generation/timeText';
import type { SendSpec } from '../generation/useSendFlow';
import { files } from '../platform/files';
import type { TurnsKey } from '../platform/storedKeys';
import { showToast } from '../platform/toast';
import { InfoDialog, type SettingInfo } from '../settings/InfoDialog';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { PopupMenu } from '../ui/PopupMenu';

import { conversationJson, conversationMarkdown } from './conversationFile';
import {
  UNREADABLE_FILE,
  chooseConversation,
  fileStamp,
  keepImportedPictures,
  picturesOf,
} from './conversationTransfer';
import { DetailsCaption } from './DetailsCaption';
import { FailureNotice } from './FailureNotice';
import { RequestDialog, type RequestView } from './RequestDialog';
import { TurnDetailsDialog } from './TurnDetailsDialog';
import type { TurnDetailsState } from './useTurnDetails';
import type { StoredTurns } from './useStoredTurns';

type Tool = 'request' | 'markdown' | 'json' | 'import';

const SHARE_FAILED = 'The file could not be shared';

const MENU: { value: Tool; label: string }[] = [
  { value: 'request', label: 'View request' },
  { value: 'markdown', label: 'Export as Markdown' },
  { value: 'json', label: 'Export as JSON' },
  { value: 'import', label: 'Import JSON' },
];

export type ConversationTools = {
  overflow: ReactNode;
  notice: ReactNode;
  renderBelowTurn: (entry: ContentEntry, position: number) => ReactNode;
  dialogs: ReactNode;
};

type Options = {
  screen: TurnsKey;
  title: string;
  turns: StoredTurns;
  details: TurnDetailsState;
  /** The plan the send button would pass right now. */
  plan: () => SendSpec;
};

type PendingImport = { entries: ContentEntry[]; run: () => Promise<ContentEntry[]> };

/** The prompt tester's tools of a playground screen: reply details, the request, files. */
export function useConversationTools(options: Options): ConversationTools {
  const { screen, title, turns, details, plan } = options;
  const [requestView, setRequestView] = useState<RequestView>();
  const [openDetails, setOpenDetails] = useState<TurnDetails>();
  const [notice, setNotice] = useState<SettingInfo>();
  const [pending, setPending] = useState<PendingImport>();
  const viewToken = useRef(0);

  const showRequest = useCallback((modelId: string, body: string) => {
    setOpenDetails(undefined);
    setRequestView({ kind: 'request', preview: buildRequestPreview(modelId, body) });
  }, []);

  const viewNextRequest = () => {
    const token = ++viewToken.current;
    setRequestView({ kind: 'building' });
    void nextRequest(plan(), turns.historyRef.current).then((next) => {
      if (token !== viewToken.current) return;
      const { lastSent } = details;
      if (next.kind === 'request') {
        setRequestView({ kind: 'request', preview: buildRequestPreview(next.modelId, next.body) });
      } else if (lastSent) {
        // Right after a send the box is empty: the request just sent is the one worth seeing.
        const note = `The last request sent, at ${localTimeText(lastSent.sentAt)}. ${next.reason}`;
        const preview = buildRequestPreview(lastSent.modelId, lastSent.body);
        setRequestView({ kind: 'request', preview, note });
      } else {
        setRequestView(next);
      }
    });
  };

  const exportAs = async (kind: 'markdown' | 'json') => {
    const entries = turns.historyRef.current;
    const pictures = screen === 'freeform' ? await picturesOf(entries) : new Map();
    const text =
      kind === 'json'
        ? conversationJson(screen, entries, pictures)
        : conversationMarkdown(title, entries, details.detailsOf, pictures);
    const isShared = await files.shareFile({
      name: `vanteo-${screen}-${fileStamp()}.${kind === 'json' ? 'json' : 'md'}`,
      mimeType: kind === 'json' ? 'application/json' : 'text/markdown',
      text,
    });
    if (!isShared) showToast(SHARE_FAILED);
  };

  const importFile = async () => {
    const result = await chooseConversation(screen);
    if (result.kind === 'cancelled') return;
    if (result.kind === 'refused') {
      setNotice({ title: 'Import refused', text: result.reason });
      return;
    }
    setPending({ entries: result.entries, run: () => keepImportedPictures(result) });
  };

  const onSelect = (tool: Tool) => {
    if (tool === 'request') viewNextRequest();
    // Both report their own outcomes; these catches only keep a fault from going unhandled.
    else if (tool === 'import') importFile().catch(() => showToast(UNREADABLE_FILE));
    else exportAs(tool).catch(() => showToast(SHARE_FAILED));
  };

  const replace = async (chosen: PendingImport) => {
    setPending(undefined);
    try {
      turns.setHistory(await chosen.run());
      turns.requestScrollToEnd();
    } catch {
      setNotice({
        title: 'Import failed',
        text: 'The pictures could not be kept. Nothing changed.',
      });
    }
  };

  const { detailsOf } = details;
  const renderBelowTurn = useCallback(
    (entry: ContentEntry, position: number) => {
      const found = detailsOf(position, entry);
      return found ? (
        <DetailsCaption details={found} onPress={() => setOpenDetails(found)} />
      ) : null;
    },
    [detailsOf],
  );

  const count = pending?.entries.length ?? 0;
  return {
    overflow: (
      <PopupMenu
        items={MENU}
        onSelect={onSelect}
        align="end"
        testID="conversation-tools"
        renderAnchor={(open) => (
          <Appbar.Action
            icon="dots-vertical"
            color="#000000"
            accessibilityLabel="More options"
            onPress={open}
          />
        )}
      />
    ),
    notice: <FailureNotice failure={details.lastFailure} />,
    renderBelowTurn,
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
        <InfoDialog info={notice} onClose={() => setNotice(undefined)} />
        <ConfirmDialog
          isVisible={pending !== undefined}
          title="Import conversation"
          text={`Replace the turns on this screen with the ${count} turn${count === 1 ? '' : 's'} from the file?`}
          onNo={() => setPending(undefined)}
          onYes={() => pending && void replace(pending)}
        />
      </>
    ),
  };
}
