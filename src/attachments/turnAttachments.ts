import { type ContentEntry, firstText, type InlineDataPart, type Part } from '../service/content';

import type { Attachment } from './attachmentKinds';

// The files of the user turns, kept beside the turns under a key of their own: the stored turns
// stay in the form every reader expects, and a turn finds its files by its place and its text.

export type TurnFiles = { turn: number; text: string; files: Attachment[] };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function toAttachment(value: unknown): Attachment | undefined {
  if (!isRecord(value)) return undefined;
  const { path, mimeType, name, size } = value;
  if (typeof path !== 'string' || typeof mimeType !== 'string') return undefined;
  if (typeof name !== 'string' || typeof size !== 'number') return undefined;
  return { path, mimeType, name, size };
}

/** The items of a stored text that read correctly; anything else is left out. */
export function readTurnFiles(text: string | undefined): TurnFiles[] {
  if (text === undefined) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.flatMap((item: unknown) => {
    if (!isRecord(item) || typeof item.turn !== 'number' || typeof item.text !== 'string') {
      return [];
    }
    if (!Array.isArray(item.files)) return [];
    const files = item.files.map(toAttachment).filter((file) => file !== undefined);
    return files.length > 0 ? [{ turn: item.turn, text: item.text, files }] : [];
  });
}

/** The files of the turn at `position`, when it still holds the text they were sent with. */
export function filesOfTurn(
  kept: readonly TurnFiles[],
  entry: ContentEntry,
  position: number,
): Attachment[] {
  const text = firstText(entry);
  return kept.find((item) => item.turn === position && item.text === text)?.files ?? [];
}

/** `kept` less the items whose turns are gone or changed in `history`. */
export function stillInHistory(
  kept: readonly TurnFiles[],
  history: readonly ContentEntry[],
): TurnFiles[] {
  return kept.filter((item) => {
    const entry = history[item.turn];
    return entry !== undefined && firstText(entry) === item.text;
  });
}

/** `kept` with `added`, less the items whose turns are gone or changed in `history`. */
export function withTurnFiles(
  kept: readonly TurnFiles[],
  added: TurnFiles,
  history: readonly ContentEntry[],
): TurnFiles[] {
  const others = kept.filter((item) => item.turn !== added.turn);
  return stillInHistory([...others, added], history).sort((a, b) => a.turn - b.turn);
}

/** Files the screen has let go of while the stored turns may still hold their turn. */
export type LetGo = {
  item: TurnFiles;
  /** The count of the turns' writes asked by then. */ asked: number;
};

const isSame = (a: TurnFiles, b: TurnFiles) => a.turn === b.turn && a.text === b.text;

/**
 * What is stored of the files while the screen holds `next`: those, and the ones let go whose
 * turns a crash before the next write of the turns would bring back (unless `next` has the turn).
 */
export function storedWith(next: readonly TurnFiles[], letGo: readonly LetGo[]): TurnFiles[] {
  const back = letGo.map(({ item }) => item).filter((item) => !next.some((n) => isSame(n, item)));
  return [...next, ...back].sort((a, b) => a.turn - b.turn);
}

const pathList = (item: TurnFiles) => item.files.map((file) => file.path).join('\n');

/** The items of `before` that `after` no longer has as they were (the same files too). */
export function itemsGone(before: readonly TurnFiles[], after: readonly TurnFiles[]): TurnFiles[] {
  return before.filter(
    (item) => !after.some((each) => isSame(each, item) && pathList(each) === pathList(item)),
  );
}

/** The text of a stored turn, or undefined when it does not read as one. */
function storedText(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  try {
    const parsed = JSON.parse(text) as { parts?: { text?: unknown }[] };
    const first = Array.isArray(parsed?.parts) ? parsed.parts[0]?.text : undefined;
    return typeof first === 'string' ? first : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Whether a write of the turns that has landed (its number, its texts) no longer holds the turn
 * of `letGo`: it was asked after the files were let go, or its turn at that place says otherwise.
 */
export function isSettledBy(letGo: LetGo, number: number, values: readonly string[]): boolean {
  return number > letGo.asked || storedText(values[letGo.item.turn]) !== letGo.item.text;
}

/** The inline parts of `files`, read afresh, in their order. */
export async function inlineParts(
  files: readonly Attachment[],
  readBase64: (path: string) => Promise<string>,
): Promise<InlineDataPart[]> {
  return Promise.all(
    files.map(async (file) => ({
      inlineData: { mimeType: file.mimeType, data: await readBase64(file.path) },
    })),
  );
}

/**
 * The entries as the service gets them: each user turn with files carries them before its text,
 * in the order they were chosen; every other entry is sent as it is held.
 */
export async function contentsWithFiles(
  history: readonly ContentEntry[],
  filesAt: (entry: ContentEntry, position: number) => readonly Attachment[],
  readBase64: (path: string) => Promise<string>,
): Promise<ContentEntry[]> {
  return Promise.all(
    history.map(async (entry, position) => {
      const files = filesAt(entry, position);
      if (files.length === 0) return entry;
      const parts: Part[] = [...(await inlineParts(files, readBase64)), ...entry.parts];
      return { ...entry, parts };
    }),
  );
}
