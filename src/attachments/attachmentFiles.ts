import { preferences } from '../platform/preferences';

import { attachmentStore } from './attachmentStore';

// Kept attachment files are deleted once nothing refers to them: not a stored turn, not a stored
// draft, not a tray open in this tab. A file is only ever deleted after the write that stopped
// referring to it has landed, so a crash between the two leaves a file too many, never a turn
// without its file; what a crash leaves over is swept when the attachments are next opened.

/** Every stored value whose items name kept files. */
export const ATTACHMENT_KEYS = [
  'chat.attachments',
  'freeform.attachments',
  'chat.draftAttachments',
  'freeform.draftAttachments',
] as const;

/** A file younger than this is left to the sweep: another tab may have just kept it. */
export const SWEEP_GRACE_MS = 10 * 60 * 1000;

const inMemory = new Set<() => readonly string[]>();
let queue: Promise<void> = Promise.resolve();
let hasSwept = false;

/** While registered, the paths `paths` gives are never deleted (a tray's unsaved state). */
export function holdInMemory(paths: () => readonly string[]): () => void {
  inMemory.add(paths);
  return () => inMemory.delete(paths);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The paths a stored text names, also in items that do not read whole; undefined: unreadable. */
export function pathsNamedIn(text: string | undefined): string[] | undefined {
  if (text === undefined) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed)) return undefined;
  return parsed.flatMap((item: unknown) => {
    if (!isRecord(item) || !Array.isArray(item.files)) return [];
    return item.files.flatMap((file: unknown) =>
      isRecord(file) && typeof file.path === 'string' ? [file.path] : [],
    );
  });
}

/** Every path still referred to; undefined when a stored value could not be read. */
async function referencedPaths(): Promise<Set<string> | undefined> {
  const referenced = new Set<string>();
  for (const key of ATTACHMENT_KEYS) {
    const paths = pathsNamedIn(await preferences.getString(key));
    // A value that does not read may still name files: nothing is known to be unused.
    if (paths === undefined) return undefined;
    for (const path of paths) referenced.add(path);
  }
  for (const paths of inMemory) for (const path of paths()) referenced.add(path);
  return referenced;
}

/** Runs after every drop asked for before it; a failure leaves the files for the next sweep. */
function queued(job: () => Promise<void>): Promise<void> {
  queue = queue.then(job).catch(() => undefined);
  return queue;
}

/** Deletes those of `paths` that nothing refers to any more. Call it after the write has landed. */
export function dropUnreferenced(paths: readonly string[]): Promise<void> {
  if (paths.length === 0) return queue;
  return queued(async () => {
    const referenced = await referencedPaths();
    if (!referenced) return;
    await attachmentStore.remove(paths.filter((path) => !referenced.has(path)));
  });
}

/** Deletes the stored files nothing refers to, but those kept in the last few minutes. */
export function sweepOrphans(now = Date.now()): Promise<void> {
  return queued(async () => {
    const stored = await attachmentStore.list();
    const referenced = await referencedPaths();
    if (!referenced) return;
    const orphans = stored.filter(
      (file) =>
        !referenced.has(file.path) &&
        (file.keptAt === undefined || now - file.keptAt > SWEEP_GRACE_MS),
    );
    await attachmentStore.remove(orphans.map((file) => file.path));
  });
}

/** The sweep, once in the life of the app (the first screen with attachments asks for it). */
export function sweepOnce(): void {
  if (hasSwept) return;
  hasSwept = true;
  void sweepOrphans();
}
