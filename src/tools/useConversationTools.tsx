import { type ReactNode, useCallback, useRef, useState } from 'react';

import { type ContentEntry, firstText } from '../service/content';
import { nextRequest } from '../send/nextRequest';
import type { TurnDetails } from '../service/replyDetails';
import { type RequestDefinition, operationFor } from '../service/requestDefinition';
import { buildRequestPreview } from '../service/requestPreview';
import { exportedFeatures } from '../service/featureSummary';
import { localTimeText } from '../service/timeText';
import type { SendSpec } from '../send/sendSpec';
import { files } from '../platform/files';
import type { TurnsKey } from '../platform/storedKeys';
import { showToast } from '../state/toast';
import { useTakeOverThen } from '../state/useTakeOverThen';
import { InfoDialog, type InfoText } from '../ui/InfoDialog';
import { useStreamReplies } from '../settings/streamSetting';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { MoreOptionsMenu } from '../ui/MoreOptionsMenu';
import { fileStamp } from '../transfer/fileTransfer';
import type { StoredTurns } from '../persistence/useStoredTurns';
import { type ReplyExtras, replyExtrasFor } from '../replies/features/replyExtras';

import { conversationJson, conversationMarkdown } from './conversationFile';
import {
  UNREADABLE_FILE,
  chooseConversation,
  keepImportedPictures,
  picturesOf,
} from './conversationTransfer';
import { DetailsCaption } from './DetailsCaption';
import { FailureNotice } from './FailureNotice';
import { ReplyPictures } from './ReplyPictures';
import { RequestDialog, type RequestView } from './RequestDialog';
import { type SystemInstructionTool, importedInstructionNote } from './systemInstructionTool';
import { TurnDetailsDialog } from './TurnDetailsDialog';
import { useTokenCount } from './useTokenCount';
import { type ScreenMenuEntry, type Tool, screenEntryOf, toolsMenuItems } from './toolsMenu';
import type { TurnDetailsState } from './useTurnDetails';

const SHARE_FAILED = 'The file could not be shared';
const OPEN_ELSEWHERE_REFUSED = 'This conversation is open in another tab. Nothing changed.';
const NOT_OPEN_YET = 'This conversation is still being opened. Try again in a moment.';

export type ConversationTools = {
  overflow: ReactNode;
  notice: ReactNode;
  renderBelowTurn: (entry: ContentEntry, position: number) => ReactNode;
  renderReplyExtras: (entry: ContentEntry, position: number) => ReplyExtras | undefined;
  dialogs: ReactNode;
};

type Options = {
  screen: TurnsKey;
  title: string;
  turns: StoredTurns;
  details: TurnDetailsState;
  /** The SendSpec the send button would pass right now. */
  sendSpec: () => SendSpec;
  /** Where the screen can choose a model from the service's list: opens it. */
  onChooseModel?: () => void;
  /** A word about the screen's model added to a failure's details. */
  failureNote?: string;
  /** Sends the message in the field again, for the failure line's "Try again". */
  onTryAgain?: () => void;
  /** Opens the key screen, for a failure that a key of one's own mends. */
  onEnterKey?: () => void;
  /** The key in use is the person's own. */
  ownKey?: boolean;
  /** Raises the output-token limit, on a screen whose limit can be changed. */
  onRaiseLimit?: () => void;
  /** Ends the request under way for turns that replace the list; it keeps nothing it received. */
  abandon: () => void;
  /** The key in use, for "Count tokens". */
  apiKey?: string;
  /** The chosen model's input limit, when the service said it. */
  inputTokenLimit?: number;
  /** On screens that send one: the system instruction, exported, imported and edited here. */
  systemInstruction?: SystemInstructionTool;
  /** The screen's own entries, after the tools. */
  screenEntries?: readonly ScreenMenuEntry[];
};

type PendingImport = {
  entries: ContentEntry[];
  systemInstruction?: string;
  run: () => Promise<ContentEntry[]>;
};

/** The prompt tester's tools of a playground screen: reply details, the request, files. */
export function useConversationTools(options: Options): ConversationTools {
  const { screen, title, turns, details, sendSpec, abandon } = options;
  // The preview is of the request a send would make, streamed when replies are streamed.
  const isStreaming = useStreamReplies();
  const [requestView, setRequestView] = useState<RequestView>();
  const [openDetails, setOpenDetails] = useState<TurnDetails>();
  const [notice, setNotice] = useState<InfoText>();
  const [pending, setPending] = useState<PendingImport>();
  // An import chosen in a tab that does not own the turns waits for "Use it here, then import".
  const [takeOverFirst, setTakeOverFirst] = useState<PendingImport>();
  const takeOverThen = useTakeOverThen(turns.ownership, turns.loadCount);
  const viewToken = useRef(0);
  const tokenCount = useTokenCount(options.apiKey ?? '', options.inputTokenLimit);
  const instruction = options.systemInstruction;

  const { reset: resetCount } = tokenCount;
  const showRequest = useCallback(
    (request: RequestDefinition) => {
      setOpenDetails(undefined);
      resetCount();
      setRequestView({ kind: 'request', preview: buildRequestPreview(request), request });
    },
    [resetCount],
  );

  const viewNextRequest = () => {
    const token = ++viewToken.current;
    resetCount();
    setRequestView({ kind: 'building' });
    const operation = operationFor(isStreaming);
    void nextRequest(sendSpec(), turns.historyRef.current, operation).then((next) => {
      if (token !== viewToken.current) return;
      const { lastSent } = details;
      if (next.kind === 'request') {
        setRequestView({
          kind: 'request',
          preview: buildRequestPreview(next.request),
          request: next.request,
        });
      } else if (lastSent) {
        // Right after a send the box is empty: the request just sent is the one worth seeing.
        const note = `The last request sent, at ${localTimeText(lastSent.sentAt)}. ${next.reason}`;
        const preview = buildRequestPreview(lastSent.request);
        setRequestView({ kind: 'request', preview, request: lastSent.request, note });
      } else {
        setRequestView(next);
      }
    });
  };

  const exportAs = async (kind: 'markdown' | 'json') => {
    const entries = turns.historyRef.current;
    const pictures = screen === 'freeform' ? await picturesOf(entries) : new Map();
    const said = instruction?.text;
    const text =
      kind === 'json'
        ? conversationJson(
            screen,
            entries,
            pictures,
            undefined,
            said,
            exportedFeatures(sendSpec().modelFeatures?.members),
          )
        : conversationMarkdown(title, entries, details.detailsOf, pictures, undefined, said);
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
    const chosen = {
      entries: result.entries,
      systemInstruction: result.systemInstruction,
      run: () => keepImportedPictures(result),
    };
    const { state } = turns.ownership;
    if (state === 'asking') setNotice({ title: 'Import refused', text: NOT_OPEN_YET });
    else if (state === 'elsewhere') setTakeOverFirst(chosen);
    else setPending(chosen);
  };

  const screenEntries = options.screenEntries ?? [];
  const onSelect = (tool: Tool) => {
    if (tool === 'request') viewNextRequest();
    else if (tool === 'instruction') instruction?.open();
    // Both report their own outcomes; these catches only keep a fault from going unhandled.
    else if (tool === 'import') importFile().catch(() => showToast(UNREADABLE_FILE));
    else if (tool === 'markdown' || tool === 'json')
      exportAs(tool).catch(() => showToast(SHARE_FAILED));
    else screenEntryOf(tool, screenEntries)?.onSelect();
  };

  const replace = async (chosen: PendingImport) => {
    setPending(undefined);
    // Another tab took the turns over while the question was open: this one writes nothing.
    if (!turns.ownership.isOwner()) {
      setNotice({ title: 'Import refused', text: OPEN_ELSEWHERE_REFUSED });
      return;
    }
    try {
      const entries = await chosen.run();
      // The instruction is written before the turns: a crash between the two writes leaves the
      // old turns with the new instruction, never the new turns without it.
      const said = chosen.systemInstruction;
      if (said !== undefined && instruction && !(await instruction.keep(said))) {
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
      // Written at once, as an exchange is: a crash must not bring the old turns back.
      turns.save();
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
      if (!found) return null;
      const caption = <DetailsCaption details={found} onPress={() => setOpenDetails(found)} />;
      return found.pictures ? (
        <>
          <ReplyPictures pictures={found.pictures} />
          {caption}
        </>
      ) : (
        caption
      );
    },
    [detailsOf],
  );

  const renderReplyExtras = useCallback(
    (entry: ContentEntry, position: number) => {
      const found = detailsOf(position, entry);
      return found && replyExtrasFor(found, firstText(entry));
    },
    [detailsOf],
  );

  const count = pending?.entries.length ?? 0;
  return {
    overflow: (
      <MoreOptionsMenu
        items={toolsMenuItems(instruction !== undefined, screenEntries)}
        onSelect={onSelect}
        testID="conversation-tools"
      />
    ),
    notice: (
      <FailureNotice
        failure={details.lastFailure}
        onChooseModel={options.onChooseModel}
        note={options.failureNote}
        onTryAgain={options.onTryAgain}
        onEnterKey={options.onEnterKey}
        isOwnKey={options.ownKey}
        onRaiseLimit={options.onRaiseLimit}
      />
    ),
    renderBelowTurn,
    renderReplyExtras,
    dialogs: (
      <>
        <RequestDialog
          view={requestView}
          counting={{ state: tokenCount.state, onCount: tokenCount.count }}
          onClose={() => {
            viewToken.current++;
            resetCount();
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
          text={`Replace the turns on this screen with the ${count} turn${count === 1 ? '' : 's'} from the file?${importedInstructionNote(pending?.systemInstruction)}`}
          onNo={() => setPending(undefined)}
          onYes={() => pending && void replace(pending)}
        />
        <ConfirmDialog
          isVisible={takeOverFirst !== undefined}
          title="Import conversation"
          text="This conversation is open in another tab, which saves it. Use it here first? That tab stops saving it, this one shows what it saved, and then asks about the import."
          noLabel="Cancel"
          yesLabel="Use it here, then import"
          onNo={() => setTakeOverFirst(undefined)}
          onYes={() => {
            const chosen = takeOverFirst;
            setTakeOverFirst(undefined);
            if (chosen) takeOverThen(() => setPending(chosen));
          }}
        />
      </>
    ),
  };
}
