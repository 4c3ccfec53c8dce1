import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { preferences } from '../platform/preferences';
import { showToast } from '../state/toast';
import type { ContentEntry } from '../service/content';

import { type Attachment, limitProblem, NOT_ACCEPTED_TEXT, trayLine } from './attachmentKinds';
import { attachmentStore } from './attachmentStore';
import type { IncomingFile } from './attachmentStore.types';
import { readTurnFiles, stillInHistory, type TurnFiles, withTurnFiles } from './turnAttachments';

export type AttachmentsKey = 'chat.attachments' | 'freeform.attachments';
const DRAFT_KEYS = {
  'chat.attachments': 'chat.draftAttachments',
  'freeform.attachments': 'freeform.draftAttachments',
} as const;

export type AttachmentTrayState = {
  /** The files attached to the next message, in the order chosen. */
  files: Attachment[];
  /** How many and how much of the request's limit, or why the send would be refused. */
  line: string;
  pick: () => void;
  remove: (path: string) => void;
  /** The files of the turns sent earlier, as stored. */
  kept: TurnFiles[];
  /** Keeps `files` with the user turn at `turn` of `history` once its reply is in. */
  keepWithTurn: (
    added: { turn: number; text: string; files: Attachment[] },
    history: readonly ContentEntry[],
  ) => void;
  /**
   * Forgets the files of turns that are gone or changed (a cleared list, an edit), so that a new
   * turn at the same place with the same words never takes them up.
   */
  keepInStep: (history: readonly ContentEntry[]) => void;
  /** Whether the screen's model takes files: pastes and drops are left to the page otherwise. */
  setOffered: (isOffered: boolean) => void;
  /** Empties the tray of exactly these files (those sent), leaving any added since. */
  clearSent: (sent: readonly Attachment[]) => void;
};

/**
 * The tray of files for the next message: picked with the platform's picker and, on the web,
 * pasted or dropped onto the page. Each addition is checked against the request's limits at once,
 * so a send is never refused for them after the fact.
 */
export function useAttachmentTray(storageKey: AttachmentsKey): AttachmentTrayState {
  const [files, setFiles] = useState<Attachment[]>([]);
  const [kept, setKept] = useState<TurnFiles[]>([]);
  const isOfferedRef = useRef(false);
  const setOffered = useCallback((isOffered: boolean) => {
    isOfferedRef.current = isOffered;
  }, []);
  const filesRef = useRef(files);
  useEffect(() => {
    filesRef.current = files;
  });

  const draftKey = DRAFT_KEYS[storageKey];
  const [hasReadDraft, setHasReadDraft] = useState(false);
  useEffect(() => {
    let isLive = true;
    preferences
      .getString(storageKey)
      .then((text) => isLive && setKept(readTurnFiles(text)))
      .catch(() => undefined);
    // The files attached and not yet sent come back with the screen, before any added now.
    preferences
      .getString(draftKey)
      .then((text) => {
        if (!isLive) return;
        const draft = readTurnFiles(text)[0]?.files ?? [];
        if (draft.length > 0) setFiles((now) => [...draft, ...now]);
      })
      .catch(() => undefined)
      .finally(() => isLive && setHasReadDraft(true));
    return () => {
      isLive = false;
    };
  }, [storageKey, draftKey]);

  // Kept as one item of the turns' form (turn -1): what a pick brought is never lost to a reload.
  useEffect(() => {
    if (!hasReadDraft) return;
    const done =
      files.length === 0
        ? preferences.remove(draftKey)
        : preferences.setString(draftKey, JSON.stringify([{ turn: -1, text: '', files }]));
    done.catch(() => showToast('The attachments could not be saved'));
  }, [files, hasReadDraft, draftKey]);

  const add = useCallback(async (incoming: readonly IncomingFile[]) => {
    if (incoming.length === 0) return;
    const said = incoming.map((file) => ({ size: file.size ?? 0 }));
    const early = limitProblem([...filesRef.current, ...said]);
    if (early) {
      showToast(early);
      return;
    }
    let kept: (Attachment | undefined)[];
    try {
      // Kept together, in the order chosen.
      kept = await attachmentStore.keepAll(incoming);
    } catch {
      showToast('The file could not be attached');
      return;
    }
    const added = kept.filter((attachment) => attachment !== undefined);
    if (added.length < kept.length) showToast(NOT_ACCEPTED_TEXT);
    if (added.length === 0) return;
    const problem = limitProblem([...filesRef.current, ...added]);
    if (problem) {
      showToast(problem);
      return;
    }
    setFiles((now) => [...now, ...added]);
  }, []);

  const pick = useCallback(() => {
    attachmentStore
      .pick()
      .then(add)
      .catch(() => showToast('The files could not be picked'));
  }, [add]);

  useWebPasteAndDrop(add, isOfferedRef);

  const remove = useCallback((path: string) => {
    setFiles((now) => now.filter((file) => file.path !== path));
  }, []);

  const write = useCallback(
    (next: TurnFiles[]) => {
      const done =
        next.length === 0
          ? preferences.remove(storageKey)
          : preferences.setString(storageKey, JSON.stringify(next));
      done.catch(() => showToast('The attachments could not be saved'));
    },
    [storageKey],
  );

  const keepWithTurn = useCallback<AttachmentTrayState['keepWithTurn']>(
    (added, history) => {
      setKept((now) => {
        const next = withTurnFiles(now, added, history);
        write(next);
        return next;
      });
    },
    [write],
  );

  const keepInStep = useCallback(
    (history: readonly ContentEntry[]) => {
      setKept((now) => {
        const next = stillInHistory(now, history);
        if (next.length === now.length) return now;
        write(next);
        return next;
      });
    },
    [write],
  );

  const clearSent = useCallback((sent: readonly Attachment[]) => {
    const paths = new Set(sent.map((file) => file.path));
    setFiles((now) => now.filter((file) => !paths.has(file.path)));
  }, []);

  const problem = limitProblem(files);
  return {
    files,
    line: problem ?? trayLine(files),
    pick,
    remove,
    kept,
    keepWithTurn,
    keepInStep,
    setOffered,
    clearSent,
  };
}

/** On the web, files pasted from the clipboard or dropped onto the page join the tray. */
function useWebPasteAndDrop(
  add: (files: readonly IncomingFile[]) => Promise<void>,
  isOfferedRef: RefObject<boolean>,
) {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return;
    const incoming = (list: FileList | null | undefined): IncomingFile[] =>
      Array.from(list ?? []).map((file) => ({
        name: file.name,
        bytes: file,
        declaredType: file.type,
        size: file.size,
      }));
    const onPaste = (event: ClipboardEvent) => {
      if (!isOfferedRef.current) return;
      const pasted = incoming(event.clipboardData?.files);
      if (pasted.length === 0) return; // Text pastes go on to the field as always.
      event.preventDefault();
      void add(pasted);
    };
    const onDragOver = (event: DragEvent) => {
      if (!isOfferedRef.current) return;
      if (event.dataTransfer?.types.includes('Files')) event.preventDefault();
    };
    const onDrop = (event: DragEvent) => {
      if (!isOfferedRef.current) return;
      const dropped = incoming(event.dataTransfer?.files);
      if (dropped.length === 0) return;
      event.preventDefault();
      void add(dropped);
    };
    window.addEventListener('paste', onPaste);
    window.addEventListener('dragover', onDragOver);
    window.addEventListener('drop', onDrop);
    return () => {
      window.removeEventListener('paste', onPaste);
      window.removeEventListener('dragover', onDragOver);
      window.removeEventListener('drop', onDrop);
    };
  }, [add, isOfferedRef]);
}
