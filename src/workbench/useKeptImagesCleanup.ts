import { type RefObject, useEffect, useRef } from 'react';

import { type ContentEntry, firstImage } from '../service/content';
import { images } from '../platform/images';
import { preferences } from '../platform/preferences';
import type { TurnsKey } from '../platform/storedKeys';

import { readSavedPrompts } from './savedPrompts/savedPromptsStore';
import { PICKED_IMAGE } from './usePickedImageDraft';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** Every picture path that stored turn texts refer to, also in texts the screen could not show. */
function storedImagePaths(texts: readonly string[]): string[] {
  return texts.flatMap((text) => {
    let entry: unknown;
    try {
      entry = JSON.parse(text);
    } catch {
      return [];
    }
    if (!isRecord(entry) || !Array.isArray(entry.parts)) return [];
    return entry.parts.flatMap((part: unknown) =>
      isRecord(part) && typeof part.image === 'string' ? [part.image] : [],
    );
  });
}

/**
 * Drops the kept pictures that neither `shown`, the turns stored under `storageKey`, the screen's
 * saved prompts nor the picked picture kept with the draft use.
 */
export async function dropUnreferencedImages(storageKey: TurnsKey, shown: readonly string[]) {
  let stored: string[];
  try {
    const reading = await preferences.readStringList(storageKey);
    const picked = await PICKED_IMAGE.read();
    // The saved prompts' turns keep their pictures too.
    const saved = (await readSavedPrompts(storageKey)).flatMap((prompt) => prompt.turns);
    stored = [
      ...storedImagePaths(reading?.values ?? []),
      ...storedImagePaths(saved),
      ...(picked ? [picked] : []),
    ];
  } catch {
    // Without the stored turns nothing is known to be unused.
    return;
  }
  await images.removeImagesExcept([...shown, ...stored]);
}

/**
 * When the freeform screen closes, drops the kept pictures that neither its turns nor the stored
 * turns refer to any more (the turns that were cleared). The stored value counts too: when it
 * could not be read whole it is kept as it was, and so must be the pictures it points at. Nothing
 * is dropped if the stored turns were never read.
 */
export function useKeptImagesCleanup(
  storageKey: TurnsKey,
  hasLoaded: boolean,
  historyRef: RefObject<ContentEntry[]>,
) {
  const hasLoadedRef = useRef(hasLoaded);
  useEffect(() => {
    hasLoadedRef.current = hasLoaded;
  }, [hasLoaded]);
  useEffect(
    () => () => {
      if (!hasLoadedRef.current) return;
      const shown = historyRef.current.flatMap((entry) => firstImage(entry) ?? []);
      dropUnreferencedImages(storageKey, shown).catch(() => undefined);
    },
    [storageKey, historyRef],
  );
}
