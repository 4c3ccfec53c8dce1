import { type ReactNode, useEffect, useMemo } from 'react';
import { View } from 'react-native';

import type { TurnActionsView } from '../conversation/useTurnActions';
import { type ContentEntry, firstText, type InlineDataPart, USER_ROLE } from '../service/content';

import { type Attachment, limitProblem } from './attachmentKinds';
import { attachmentStore } from './attachmentStore';
import { type ConversationFiles, conversationFilesOf } from './attachmentTransfer';
import { SentAttachments } from './AttachmentTray';
import { contentsWithFiles, filesOfTurn, inlineParts } from './turnAttachments';
import {
  type AttachmentsKey,
  type AttachmentTrayState,
  useAttachmentTray,
} from './useAttachmentTray';

const read = (path: string) => attachmentStore.readBase64(path);

/** What one send takes from the attachments: its files, the contents with them, and after it. */
export type AttachmentSend = {
  /** The refusal before the send when the request's files are over a limit. */
  refusal: () => string | undefined;
  /** The whole history with each user turn's files before its text (the chat). */
  contents: (historyWithTurn: readonly ContentEntry[]) => Promise<ContentEntry[]>;
  /** The parts of the new (or regenerated) turn's files only (the freeform screen). */
  turnParts: (historyWithTurn: readonly ContentEntry[]) => Promise<InlineDataPart[]>;
  /** Keeps the sent files with their turn and takes them out of the tray. */
  onReplied: (history: readonly ContentEntry[]) => void;
};

/** What a send to a model that takes no files carries of them: nothing, the turns as they are. */
const NO_FILES: AttachmentSend = {
  refusal: () => undefined,
  contents: (historyWithTurn) => Promise.resolve([...historyWithTurn]),
  turnParts: () => Promise.resolve([]),
  onReplied: () => undefined,
};

export type MessageAttachments = {
  tray: AttachmentTrayState;
  /**
   * `isRegenerate`: the turn is asked again, with the files it was sent with, not the tray's.
   * `isOffered`: the model takes files (one from the service's list); otherwise none is sent.
   */
  forSend: (isRegenerate: boolean, sendsHistory: boolean, isOffered: boolean) => AttachmentSend;
  /** The turns' files in the exports and the import. */
  files: ConversationFiles;
};

/**
 * Once the turns are read, and after each change of them, the files of turns that are gone or
 * changed are forgotten. Until they are read nothing is known to be gone; while a send is under
 * way the turns it stands in for (a regenerated reply) are only away, and may come back.
 */
export function useTurnFilesInStep(
  attachments: MessageAttachments,
  turns: { history: readonly ContentEntry[]; hasLoaded: boolean },
  isBusy: boolean,
  isOffered: boolean,
) {
  const { keepInStep, kept, setOffered } = attachments.tray;
  useEffect(() => setOffered(isOffered), [isOffered, setOffered]);
  const { history, hasLoaded } = turns;
  useEffect(() => {
    if (hasLoaded && !isBusy && kept.length > 0) keepInStep(history);
  }, [hasLoaded, isBusy, history, kept, keepInStep]);
}

/** The attachments of a screen's messages: the tray, what a send carries, and the sent turns' files. */
export function useMessageAttachments(storageKey: AttachmentsKey): MessageAttachments {
  const tray = useAttachmentTray(storageKey);
  const filesAt = (entry: ContentEntry, position: number): Attachment[] =>
    entry.role === USER_ROLE ? filesOfTurn(tray.kept, entry, position) : [];

  const forSend = (
    isRegenerate: boolean,
    sendsHistory: boolean,
    isOffered: boolean,
  ): AttachmentSend => {
    if (!isOffered) return NO_FILES;
    const sent = isRegenerate ? undefined : tray.files;
    let sentTurn: { turn: number; text: string } | undefined;
    const turnFiles = (historyWithTurn: readonly ContentEntry[]) => {
      const turn = historyWithTurn.length - 1;
      const entry = historyWithTurn[turn];
      if (!entry) return [];
      if (sent) sentTurn = { turn, text: firstText(entry) };
      return sent ?? filesAt(entry, turn);
    };
    return {
      refusal: () => {
        const earlier = sendsHistory ? tray.kept.flatMap((item) => item.files) : [];
        return limitProblem([...earlier, ...(sent ?? [])]);
      },
      contents: (historyWithTurn) => {
        const files = turnFiles(historyWithTurn);
        const last = historyWithTurn.length - 1;
        return contentsWithFiles(
          historyWithTurn,
          (entry, position) => (position === last ? files : filesAt(entry, position)),
          read,
        );
      },
      turnParts: (historyWithTurn) => inlineParts(turnFiles(historyWithTurn), read),
      onReplied: (history) => {
        if (!sent || sent.length === 0 || !sentTurn) return;
        tray.keepWithTurn({ ...sentTurn, files: sent }, history);
        tray.clearSent(sent);
      },
    };
  };

  return { tray, forSend, files: conversationFilesOf(tray) };
}

/**
 * The turn actions with each user turn's files drawn above its row. The same view while no turn
 * has files, and a new one only when they or the actions change: the turn list draws every turn
 * again for a new one.
 */
export function useTurnActionsWithFiles(
  attachments: MessageAttachments,
  turnActions: TurnActionsView,
): TurnActionsView {
  const { kept } = attachments.tray;
  return useMemo(() => {
    if (kept.length === 0) return turnActions;
    return {
      ...turnActions,
      renderActions: (entry, position, leading): ReactNode => {
        const row = turnActions.renderActions(entry, position, leading);
        const files = entry.role === USER_ROLE ? filesOfTurn(kept, entry, position) : [];
        if (files.length === 0) return row;
        return (
          <View>
            <SentAttachments files={files} />
            {row}
          </View>
        );
      },
    };
  }, [kept, turnActions]);
}
