import { useCallback, type RefObject } from 'react';

import type { ConversationFiles } from '../attachments/attachmentTransfer';
import type { ContentEntry } from '../service/content';
import type { TurnDetails } from '../service/replyDetails';
import { type SendSpec, requestSpecFor } from '../send/sendSpec';
import { files } from '../platform/files';
import type { TurnsKey } from '../platform/storedKeys';
import { showToast } from '../state/toast';
import { fileStamp } from '../transfer/fileTransfer';

import { type SentSettings, conversationJson, conversationMarkdown } from './conversationFile';
import { picturesOf } from './conversationTransfer';

export const SHARE_FAILED = 'The file could not be shared';

export type ExportKind = 'markdown' | 'json';

type Options = {
  screen: TurnsKey;
  /** The Markdown file's heading. */
  title: string;
  historyRef: RefObject<ContentEntry[]>;
  detailsOf: (position: number, entry: ContentEntry) => TurnDetails | undefined;
  /** The screen's system instruction, where it has one. */
  instructionText?: string;
  /** What the screen's requests carry of the model features, at the moment of the export. */
  featuresOf?: () => unknown;
  /** The model and settings the next send would go with, at the moment of the export. */
  sentOf?: () => SentSettings;
  /** The user turns' attached files, on a screen that takes them. */
  attached?: ConversationFiles;
};

/** The model and the settings of the request a send of `sendSpec` makes, as it writes them. */
export function sentSettingsOf(sendSpec: SendSpec): SentSettings {
  const request = requestSpecFor(sendSpec, [], 'generateContent');
  return {
    modelId: request.modelId,
    run: request.runSettings,
    safety: request.safety,
    ...(request.generationConfigAdditions && { additions: request.generationConfigAdditions }),
  };
}

/** "Export as Markdown" and "Export as JSON": the turns as they are now, shared as a file. */
export function useConversationExport(options: Options): (kind: ExportKind) => void {
  const { screen, title, historyRef, detailsOf, instructionText, featuresOf, sentOf, attached } =
    options;
  return useCallback(
    (kind: ExportKind) => {
      const share = async () => {
        const entries = historyRef.current;
        const pictures = screen === 'freeform' ? await picturesOf(entries) : new Map();
        const said = instructionText;
        const sent = sentOf?.();
        const features = featuresOf?.();
        const text =
          kind === 'json'
            ? conversationJson(screen, entries, pictures, undefined, said, features, sent, [
                ...((await attached?.exported(entries)) ?? []),
              ])
            : conversationMarkdown(
                title,
                entries,
                detailsOf,
                pictures,
                undefined,
                said,
                sent,
                attached?.filesAt,
              );
        const isShared = await files.shareFile({
          name: `vanteo-${screen}-${fileStamp()}.${kind === 'json' ? 'json' : 'md'}`,
          mimeType: kind === 'json' ? 'application/json' : 'text/markdown',
          text,
        });
        if (!isShared) showToast(SHARE_FAILED);
      };
      // It reports its own outcome; the catch only keeps a fault from going unhandled.
      share().catch(() => showToast(SHARE_FAILED));
    },
    [screen, title, historyRef, detailsOf, instructionText, featuresOf, sentOf, attached],
  );
}
