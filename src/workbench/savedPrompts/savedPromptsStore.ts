import type { StringKey, TurnsKey } from '../../platform/storedKeys';
import { preferences } from '../../platform/preferences';
import type { ContentEntry } from '../../service/content';
import type { RunSettings, SafetySettings } from '../../service/settings';
import type { ServiceModel } from '../../service/serviceModels';
import { readStoredTurns, toStoredText } from '../../persistence/storedTurns';
import { TRAINING_KEY } from '../trainingData';

/** The service's model a prompt was kept on, in the form the screen keeps its choice. */
export type SavedModel = ServiceModel;

/** One prompt kept under a name: what is needed to put it back on its screen. */
export type SavedPrompt = {
  id: string;
  name: string;
  /** When it was kept, ms since the epoch. */
  savedAt: number;
  /** The turns, each in the compact JSON text of the screen's stored turns. */
  turns: string[];
  run: RunSettings;
  safety: SafetySettings;
  /** The listed model chosen on the strip; absent while the screen was on a catalogue name. */
  serviceModel?: SavedModel;
  systemInstruction: string;
  /** The structured screen only: a copy of its examples, the training text as kept. */
  examples?: string;
};

export function savedPromptsKeyFor(screen: TurnsKey): StringKey {
  return `${screen}.savedPrompts`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One stored item, or undefined when it is not a prompt this app kept. */
function toSavedPrompt(value: unknown): SavedPrompt | undefined {
  if (!isRecord(value)) return undefined;
  const { id, name, savedAt, turns, run, safety, serviceModel, systemInstruction, examples } =
    value;
  if (typeof id !== 'string' || typeof name !== 'string' || typeof savedAt !== 'number')
    return undefined;
  if (!Array.isArray(turns) || !turns.every((turn) => typeof turn === 'string')) return undefined;
  if (!isRecord(run) || !isRecord(safety) || typeof systemInstruction !== 'string')
    return undefined;
  const model =
    isRecord(serviceModel) &&
    typeof serviceModel.id === 'string' &&
    typeof serviceModel.displayName === 'string'
      ? (serviceModel as unknown as SavedModel)
      : undefined;
  return {
    id,
    name,
    savedAt,
    turns: turns as string[],
    run: run as RunSettings,
    safety: safety as SafetySettings,
    ...(model && { serviceModel: model }),
    systemInstruction,
    ...(typeof examples === 'string' && { examples }),
  };
}

/** The prompts in a stored text; anything unreadable reads as none, never as a fault. */
export function decodeSavedPrompts(raw: string | undefined): SavedPrompt[] {
  if (raw === undefined) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.flatMap((item) => toSavedPrompt(item) ?? []);
}

export function encodeSavedPrompts(prompts: readonly SavedPrompt[]): string {
  return JSON.stringify(prompts);
}

export async function readSavedPrompts(screen: TurnsKey): Promise<SavedPrompt[]> {
  return decodeSavedPrompts(await preferences.getString(savedPromptsKeyFor(screen)));
}

/** Whether a stored text holds anything that does not read as a prompt. */
function isPartlyUnreadable(raw: string): boolean {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return true;
  }
  return !Array.isArray(parsed) || parsed.some((item) => toSavedPrompt(item) === undefined);
}

/**
 * Writes the list. A stored text that could not be read whole is first kept aside under
 * "<screen>.savedPrompts.unreadable": the list shown left its unreadable part out, and the write
 * would otherwise replace it.
 */
export async function writeSavedPrompts(screen: TurnsKey, prompts: readonly SavedPrompt[]) {
  const key = savedPromptsKeyFor(screen);
  const stored = await preferences.getString(key);
  if (stored !== undefined && isPartlyUnreadable(stored)) {
    await preferences.setString(`${screen}.savedPrompts.unreadable`, stored);
  }
  await preferences.setString(key, encodeSavedPrompts(prompts));
}

export function turnTextsOf(entries: readonly ContentEntry[]): string[] {
  return entries.map(toStoredText);
}

export function entriesOf(prompt: SavedPrompt): ContentEntry[] {
  return readStoredTurns(prompt.turns).entries;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "21 Dec 14:02", in local date and time. */
export function shortDateTime(at: Date): string {
  const twoDigits = (value: number) => String(value).padStart(2, '0');
  return `${at.getDate()} ${MONTHS[at.getMonth()]} ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
}

/** "Unsaved, 21 Dec 14:02": the name of what a screen held before a prompt was opened. */
export function unsavedName(at: Date): string {
  return `Unsaved, ${shortDateTime(at)}`;
}

/** A new id, unique among `prompts`. */
export function newPromptId(prompts: readonly SavedPrompt[], now: number): string {
  const taken = new Set(prompts.map((prompt) => prompt.id));
  let id = now.toString(36);
  for (let n = 1; taken.has(id); n++) id = `${now.toString(36)}-${n}`;
  return id;
}

/** The lower-case text a search looks in: the name, the system instruction and every turn. */
export function searchTextOf(prompt: SavedPrompt): string {
  const turns = entriesOf(prompt).map((entry) =>
    entry.parts.map((part) => ('text' in part ? part.text : '')).join(' '),
  );
  return [prompt.name, prompt.systemInstruction, ...turns].join('\n').toLowerCase();
}

/** The prompts whose text holds `query`, ignoring case; all of them for an empty query. */
export function searchSavedPrompts(
  indexed: readonly { prompt: SavedPrompt; text: string }[],
  query: string,
): SavedPrompt[] {
  const needle = query.trim().toLowerCase();
  return indexed.filter(({ text }) => needle === '' || text.includes(needle)).map((i) => i.prompt);
}

/** The structured screen's examples as kept now, copied into a prompt saved there. */
export async function examplesCopyFor(screen: TurnsKey): Promise<string | undefined> {
  return screen === 'structured' ? preferences.getString(TRAINING_KEY) : undefined;
}
