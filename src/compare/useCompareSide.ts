import type { SendSpec } from '../send/sendSpec';
import type { CompareSideKey } from '../platform/storedKeys';
import { textTurn, wholeConversation } from '../prompt/sendParts';
import { usePromptSide } from '../prompt/usePromptSide';
import { useModelFeatures } from '../settings/features/useModelFeatures';

/** Each side's letter, as its heading, its Stop and its export name it. */
export const SIDE_LETTERS: Record<CompareSideKey, 'A' | 'B'> = {
  'compare.a': 'A',
  'compare.b': 'B',
};

/**
 * One side of the compare screen: a chat conversation of its own under its own key, with its own
 * model (a catalogue name or a listed model) and run settings. The message field is the screen's.
 * A retired name asks once which model to use; the message stays in the screen's field, to be
 * sent again to both sides.
 */
export function useCompareSide(key: CompareSideKey, modelName?: string) {
  const side = usePromptSide({
    screen: 'chat',
    storageKey: key,
    choosing: key,
    model: 'strip',
    keepsDraft: false,
    modelName,
  });
  // Its own model features, offered while a listed model that takes them is chosen on this side.
  const features = useModelFeatures(key, side.picker.chosen, side.playground.turns.ownership);

  /** What this side sends for `message`, as the chat screen sends it. */
  const sendSpec = (
    message: string,
    onReplied?: () => void,
    systemInstruction?: string,
  ): SendSpec => ({
    ...side.sendSpecFor(
      message,
      { userTurn: textTurn, buildContents: wholeConversation, onReplied },
      systemInstruction,
    ),
    modelFeatures: features.sendPart,
  });

  return { ...side, key, letter: SIDE_LETTERS[key], sendSpec, features };
}

export type CompareSide = ReturnType<typeof useCompareSide>;
