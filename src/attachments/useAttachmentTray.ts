import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { preferences } from '../platform/preferences';
import { onTurnsWritten, writesAsked } from '../persistence/turnWrites';
import { showToast } from '../state/toast';
import { useOnTakenOver } from '../state/useOnTakenOver';
import { useTabOwnership } from '../state/useTabOwnership';
import type { ContentEntry } from '../service/content';

import { dropUnreferenced, holdInMemory, sweepOnce } from './attachmentFiles';
import { type Attachment, limitProblem, NOT_ACCEPTED_TEXT, trayLine } from './attachmentKinds';
import { attachmentStore } from './attachmentStore';
import type { IncomingFile } from './attachmentStore.types';
import {
  isSettledBy,
  itemsGone,
  type LetGo,
  readTurnFiles,
  stillInHistory,
  storedWith,
  type TurnFiles,
  withTurnFiles,
} from './turnAttachments';

export type AttachmentsKey = 'chat.attachments' | 'freeform.attachments';
const DRAFT_KEYS = {
  'chat.attachments': 'chat.draftAttachments',
  'freeform.attachments': 'freeform.draftAttachments',
} as const;
/** The turns the files belong to: their tab holds these too. */
const TURNS_KEYS = { 'chat.attachments': 'chat', 'freeform.attachments': 'freeform' } as const;

const NOT_SAVED = 'The attachments could not be saved';
const OPEN_ELSEWHERE = 'This conversation is open in another tab';
const NOT_OPEN_YET = 'This conversation is still being opened. Try again in a moment.';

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
  /** The turns were replaced (an import): these are their files, the earlier ones are let go. */
  replaceKept: (next: TurnFiles[]) => void;
  /** Whether the screen's model takes files: pastes and drops are left to the page otherwise. */
  setOffered: (isOffered: boolean) => void;
  /** Empties the tray of exactly these files (those sent), leaving any added since. */
  clearSent: (sent: readonly Attachment[]) => void;
};

const pathsOf = (items: readonly TurnFiles[]) =>
  items.flatMap((item) => item.files.map((f) => f.path));

/** The paths in `before` that `after` no longer has. */
function letGo(before: readonly string[], after: readonly string[]): string[] {
  const still = new Set(after);
  return before.filter((path) => !still.has(path));
}

/**
 * The tray of files for the next message: picked with the platform's picker and, on the web,
 * pasted or dropped onto the page. Each addition is checked against the request's limits at once,
 * so a send is never refused for them after the fact. Only the tab that holds the screen's turns
 * adds, keeps or deletes files; a file let go is deleted once the write that let it go has landed.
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
  const keptRef = useRef(kept);
  // Kept but not yet in the stored draft, and removed from the tray but not yet written so.
  const heldRef = useRef(new Set<string>());
  const removedRef = useRef(new Set<string>());
  useEffect(
    () => holdInMemory(() => [...filesRef.current.map((f) => f.path), ...pathsOf(keptRef.current)]),
    [],
  );
  useEffect(() => holdInMemory(() => [...heldRef.current]), []);

  const turnsKey = TURNS_KEYS[storageKey];
  const ownership = useTabOwnership(turnsKey);
  const { isOwner } = ownership;
  const ownershipRef = useRef(ownership.state);
  useEffect(() => {
    ownershipRef.current = ownership.state;
  }, [ownership.state]);

  const draftKey = DRAFT_KEYS[storageKey];
  const [hasReadDraft, setHasReadDraft] = useState(false);
  const [readCount, setReadCount] = useState(0);
  useEffect(() => {
    let isLive = true;
    const isRereading = readCount > 0;
    preferences
      .getString(storageKey)
      .then((text) => {
        if (!isLive) return;
        const stored = readTurnFiles(text);
        keptRef.current = stored;
        letGoRef.current = [];
        setKept(stored);
      })
      .catch(() => undefined);
    // The files attached and not yet sent come back with the screen, before any added now; after
    // a take-over the tray is the one the other tab left.
    preferences
      .getString(draftKey)
      .then((text) => {
        if (!isLive) return;
        const draft = readTurnFiles(text)[0]?.files ?? [];
        if (isRereading) setFiles(draft);
        else if (draft.length > 0) setFiles((now) => [...draft, ...now]);
      })
      .catch(() => undefined)
      .finally(() => isLive && setHasReadDraft(true));
    sweepOnce();
    return () => {
      isLive = false;
    };
  }, [storageKey, draftKey, readCount]);
  // Another tab held the turns and may have changed their files: they are read again.
  useOnTakenOver(ownership, () => setReadCount((count) => count + 1));

  // One write at a time, the tray's and the turns' files in the order asked: a later state never
  // lands under an earlier one, and a sent file leaves the draft only once its turn holds it.
  const writes = useRef<Promise<unknown>>(Promise.resolve());
  const queued = useCallback(<T>(job: () => Promise<T>): Promise<T> => {
    const done = writes.current.then(job);
    writes.current = done.catch(() => undefined);
    return done;
  }, []);

  // Kept as one item of the turns' form (turn -1): what a pick brought is never lost to a reload.
  useEffect(() => {
    if (!hasReadDraft || !isOwner()) return;
    const written = files.map((file) => file.path);
    const removed = [...removedRef.current];
    removedRef.current.clear();
    const write = () =>
      files.length === 0
        ? preferences.remove(draftKey)
        : preferences.setString(draftKey, JSON.stringify([{ turn: -1, text: '', files }]));
    queued(write).then(
      () => {
        for (const path of written) heldRef.current.delete(path);
        return dropUnreferenced(removed);
      },
      () => showToast(NOT_SAVED),
    );
  }, [files, hasReadDraft, draftKey, isOwner, queued]);

  /** Says so when another tab holds the screen's turns, whose tray this one must not change. */
  const isRefusedHere = useCallback(() => {
    if (isOwner()) return false;
    showToast(ownershipRef.current === 'asking' ? NOT_OPEN_YET : OPEN_ELSEWHERE);
    return true;
  }, [isOwner]);

  const add = useCallback(
    async (incoming: readonly IncomingFile[]) => {
      if (incoming.length === 0 || isRefusedHere()) return;
      const said = incoming.map((file) => ({ size: file.size ?? 0, mimeType: file.declaredType }));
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
        void dropUnreferenced(added.map((file) => file.path));
        showToast(problem);
        return;
      }
      for (const file of added) heldRef.current.add(file.path);
      setFiles((now) => [...now, ...added]);
    },
    [isRefusedHere],
  );

  const pick = useCallback(() => {
    if (isRefusedHere()) return;
    attachmentStore
      .pick()
      .then(add)
      .catch(() => showToast('The files could not be picked'));
  }, [add, isRefusedHere]);

  useWebPasteAndDrop(add, isOfferedRef);

  const remove = useCallback(
    (path: string) => {
      if (isRefusedHere()) return;
      removedRef.current.add(path);
      heldRef.current.delete(path);
      setFiles((now) => now.filter((file) => file.path !== path));
    },
    [isRefusedHere],
  );

  // The files a turn was sent with stay stored, and on disk, until a write of the turns without
  // that turn has landed: a crash before it (a Clear chat is written on leaving) brings the turn
  // back with its files. What nothing refers to any more is then deleted.
  const letGoRef = useRef<LetGo[]>([]);
  const store = useCallback(
    (settled: readonly LetGo[] = []) => {
      if (!isOwner()) return;
      const write = async () => {
        const after = storedWith(keptRef.current, letGoRef.current);
        await (after.length === 0
          ? preferences.remove(storageKey)
          : preferences.setString(storageKey, JSON.stringify(after)));
        return letGo(pathsOf(settled.map(({ item }) => item)), pathsOf(after));
      };
      queued(write).then(dropUnreferenced, () => showToast(NOT_SAVED));
    },
    [storageKey, isOwner, queued],
  );
  const storeRef = useRef(store);
  useEffect(() => {
    storeRef.current = store;
  }, [store]);
  useEffect(() => {
    let isClosed = false;
    const stop = onTurnsWritten(turnsKey, (number, values) => {
      const settled = letGoRef.current.filter((each) => isSettledBy(each, number, values));
      if (settled.length > 0) {
        letGoRef.current = letGoRef.current.filter((each) => !settled.includes(each));
        storeRef.current(settled);
      }
      if (isClosed && letGoRef.current.length === 0) stop();
    });
    // Leaving: the turns are written on the way out, and what they no longer hold is let go then.
    return () => {
      isClosed = true;
      if (letGoRef.current.length === 0) stop();
    };
  }, [turnsKey]);

  /** Moves the kept files to `next`, written at once; the turns it no longer has are let go. */
  const change = useCallback(
    (next: (now: TurnFiles[]) => TurnFiles[]) => {
      const now = keptRef.current;
      const after = next(now);
      if (after === now) return;
      keptRef.current = after;
      setKept(after);
      const asked = writesAsked(turnsKey);
      for (const item of itemsGone(now, after)) letGoRef.current.push({ item, asked });
      store();
    },
    [store, turnsKey],
  );

  const keepWithTurn = useCallback<AttachmentTrayState['keepWithTurn']>(
    (added, history) => change((now) => withTurnFiles(now, added, history)),
    [change],
  );

  const keepInStep = useCallback(
    (history: readonly ContentEntry[]) =>
      change((now) => {
        const next = stillInHistory(now, history);
        return next.length === now.length ? now : next;
      }),
    [change],
  );

  const replaceKept = useCallback((next: TurnFiles[]) => change(() => next), [change]);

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
    replaceKept,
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
