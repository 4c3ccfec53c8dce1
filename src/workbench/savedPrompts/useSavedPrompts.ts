import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { TurnsKey } from '../../platform/storedKeys';
import { showToast } from '../../state/toast';

import {
  type SavedPrompt,
  examplesCopyFor,
  newPromptId,
  readSavedPrompts,
  searchSavedPrompts,
  searchTextOf,
  unsavedName,
  writeSavedPrompts,
} from './savedPromptsStore';

/** What a screen holds now, as a prompt keeps it. */
export type PromptContent = Omit<SavedPrompt, 'id' | 'name' | 'savedAt'>;
/** What the screen itself gives; the structured screen's examples are added here. */
export type ScreenContent = Omit<PromptContent, 'examples'>;

const NOT_KEPT = 'The saved prompts could not be kept.';

type Options = {
  screen: TurnsKey;
  /** What is on the screen now; undefined when the screen cannot give it up (another tab). */
  capture: () => ScreenContent | undefined;
  /** Puts a prompt on the screen; false when nothing changed. */
  putOnScreen: (prompt: SavedPrompt) => Promise<boolean>;
};

/** A name field open for a new prompt, or for renaming one. */
export type NameQuestion = { kind: 'save' } | { kind: 'rename'; prompt: SavedPrompt };

function sameContent(a: PromptContent, b: PromptContent): boolean {
  const key = (content: PromptContent) =>
    JSON.stringify([
      content.turns,
      content.run,
      content.safety,
      content.serviceModel?.id,
      content.systemInstruction,
      content.examples,
    ]);
  return key(a) === key(b);
}

/**
 * The saved prompts of one screen: the list (read when first shown), the search, and saving,
 * opening, renaming, duplicating and deleting. Every change is written at once, in order.
 */
export function useSavedPrompts({ screen, capture: captureScreen, putOnScreen }: Options) {
  const [prompts, setPrompts] = useState<SavedPrompt[]>();
  const promptsRef = useRef<SavedPrompt[] | undefined>(undefined);
  const [isListOpen, setIsListOpen] = useState(false);
  const [nameQuestion, setNameQuestion] = useState<NameQuestion>();
  const [toDelete, setToDelete] = useState<SavedPrompt>();
  const [query, setQuery] = useState('');
  const writes = useRef(Promise.resolve());
  const isMounted = useRef(true);
  useEffect(
    () => () => {
      isMounted.current = false;
    },
    [],
  );

  const load = useCallback(async () => {
    if (promptsRef.current) return promptsRef.current;
    const read = await readSavedPrompts(screen);
    // A change made while the list was being read wins.
    promptsRef.current ??= read;
    if (isMounted.current) setPrompts(promptsRef.current);
    return promptsRef.current;
  }, [screen]);

  /** Shows `next` and writes it after the writes before it. */
  const change = useCallback(
    async (next: SavedPrompt[]) => {
      promptsRef.current = next;
      setPrompts(next);
      const written = writes.current.then(() => writeSavedPrompts(screen, next));
      writes.current = written.catch(() => undefined);
      try {
        await written;
        return true;
      } catch {
        showToast(NOT_KEPT);
        return false;
      }
    },
    [screen],
  );

  const capture = async (): Promise<PromptContent | undefined> => {
    const content = captureScreen();
    if (!content) return undefined;
    const examples = await examplesCopyFor(screen);
    return examples === undefined ? content : { ...content, examples };
  };

  const named = (name: string, content: PromptContent, list: SavedPrompt[]): SavedPrompt => {
    const now = Date.now();
    return { id: newPromptId(list, now), name, savedAt: now, ...content };
  };

  const save = async (name: string) => {
    const [list, content] = await Promise.all([load(), capture()]);
    if (!content) return;
    if (await change([named(name, content, list), ...list])) showToast(`Saved "${name}"`);
  };

  const open = async (prompt: SavedPrompt) => {
    const [list, content] = await Promise.all([load(), capture()]);
    if (!content) return;
    setIsListOpen(false);
    // What the screen held is kept first, unless it is already kept as it is.
    if (!list.some((kept) => sameContent(kept, content))) {
      const unsaved = named(unsavedName(new Date()), content, list);
      if (!(await change([unsaved, ...list]))) return;
    }
    if (await putOnScreen(prompt)) showToast(`Opened "${prompt.name}"`);
  };

  const rename = async (prompt: SavedPrompt, name: string) => {
    const list = await load();
    await change(list.map((kept) => (kept.id === prompt.id ? { ...kept, name } : kept)));
  };

  const duplicate = async (prompt: SavedPrompt) => {
    const list = await load();
    const { id: _id, name: _name, savedAt: _savedAt, ...content } = prompt;
    const copy = named(`${prompt.name} (copy)`, content, list);
    const at = list.findIndex((kept) => kept.id === prompt.id);
    await change([...list.slice(0, at + 1), copy, ...list.slice(at + 1)]);
  };

  const remove = async (prompt: SavedPrompt) => {
    const list = await load();
    await change(list.filter((kept) => kept.id !== prompt.id));
  };

  const indexed = useMemo(
    () => (prompts ?? []).map((prompt) => ({ prompt, text: searchTextOf(prompt) })),
    [prompts],
  );
  const shown = useMemo(() => searchSavedPrompts(indexed, query), [indexed, query]);

  // Each action reports its own outcome; the catch keeps a fault from going unhandled.
  const guarded =
    <Args extends unknown[]>(action: (...args: Args) => Promise<void>) =>
    (...args: Args) =>
      void action(...args).catch(() => showToast(NOT_KEPT));

  return {
    prompts,
    shown,
    query,
    setQuery,
    isListOpen,
    nameQuestion,
    toDelete,
    openList: () => {
      setQuery('');
      setIsListOpen(true);
      void load().catch(() => showToast(NOT_KEPT));
    },
    closeList: () => setIsListOpen(false),
    askName: (question: NameQuestion) => setNameQuestion(question),
    closeName: () => setNameQuestion(undefined),
    answerName: guarded(async (name: string) => {
      const question = nameQuestion;
      setNameQuestion(undefined);
      if (!question || name.trim() === '') return;
      if (question.kind === 'save') await save(name.trim());
      else await rename(question.prompt, name.trim());
    }),
    open: guarded(open),
    duplicate: guarded(duplicate),
    askDelete: setToDelete,
    cancelDelete: () => setToDelete(undefined),
    confirmDelete: guarded(async () => {
      const prompt = toDelete;
      setToDelete(undefined);
      if (prompt) await remove(prompt);
    }),
  };
}

export type SavedPromptsState = ReturnType<typeof useSavedPrompts>;
