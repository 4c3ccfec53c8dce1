import { usePlayground } from '../conversation/usePlayground';
import { useCatalogueSuccessor } from '../settings/useCatalogueSuccessor';
import { useServiceModelPicker } from '../settings/useServiceModelPicker';
import { modelIdFor } from '../service/catalogue';
import { USER_ROLE } from '../service/content';
import type { SendSpec } from '../send/sendSpec';
import type { CompareSideKey } from '../platform/storedKeys';

/** Each side's letter, as its heading, its Stop and its export name it. */
export const SIDE_LETTERS: Record<CompareSideKey, 'A' | 'B'> = {
  'compare.a': 'A',
  'compare.b': 'B',
};

/**
 * One side of the compare screen: a chat conversation of its own under its own key, with its own
 * model (a catalogue name or a listed model) and run settings. The message field is the screen's.
 */
export function useCompareSide(key: CompareSideKey, modelName?: string) {
  const playground = usePlayground('chat', key, { keepsDraft: false, modelName });
  const picker = useServiceModelPicker(key, playground);
  const listed = picker.chosen;
  const { run, safety, ownKey } = playground;
  const catalogueName = run.modelName ?? '';
  // A retired name asks once which model to use; the message stays in the screen's field, to be
  // sent again to both sides.
  const successors = useCatalogueSuccessor({
    playground,
    catalogueName: listed ? undefined : catalogueName,
    catalogueId: modelIdFor(catalogueName),
    entry: picker.entry,
  });

  /** What this side sends for `message`, as the chat screen sends it. */
  const sendSpec = (message: string, onReplied?: () => void): SendSpec => ({
    message,
    run,
    safety,
    modelId: listed?.id ?? successors.successor?.id ?? modelIdFor(catalogueName),
    // A listed model is usable with the key that listed it: the own-key rule is the catalogue's.
    ownKeyCheck: listed ? undefined : { modelName: catalogueName, ownKey },
    userTurn: (text) => ({ role: USER_ROLE, parts: [{ text }] }),
    buildContents: (_text, historyWithTurn) => [...historyWithTurn],
    onReplied,
  });

  return {
    key,
    letter: SIDE_LETTERS[key],
    playground,
    picker,
    successors,
    sendSpec,
    /** The name the side's heading and export show. */
    modelLabel: listed?.displayName ?? catalogueName,
  };
}

export type CompareSide = ReturnType<typeof useCompareSide>;
