import { useCallback, useEffect, useRef, useState } from 'react';

import { preferences } from '../../platform/preferences';
import type { StringKey } from '../../platform/storedKeys';

import { type ComparisonMode, isComparisonMode } from './compareReply';

// The runner's choices, each kept under a key of its own so that the runner opens as it was left:
// the comparison and the "Failures and errors only" filter (model B: useTestModels).

export const COMPARISON_KEY = 'structured.testRunComparison' satisfies StringKey;
export const FILTER_KEY = 'structured.testRunFilter' satisfies StringKey;
const FILTER_ON = 'failures';

/** A kept text value: read once, a person's change beats a late read, written at each change. */
function useKeptValue<T>(
  key: StringKey,
  initial: T,
  decode: (raw: string) => T | undefined,
  encode: (value: T) => string | undefined,
) {
  const [value, setValue] = useState(initial);
  const hasChangedRef = useRef(false);
  useEffect(() => {
    let isOpen = true;
    void preferences
      .getString(key)
      .catch(() => undefined)
      .then((raw) => {
        const read = raw === undefined ? undefined : decode(raw);
        if (isOpen && !hasChangedRef.current && read !== undefined) setValue(read);
      });
    return () => {
      isOpen = false;
    };
  }, [key, decode]);
  const change = useCallback(
    (next: T) => {
      hasChangedRef.current = true;
      setValue(next);
      const text = encode(next);
      const write = text === undefined ? preferences.remove(key) : preferences.setString(key, text);
      // Only the next opening is affected.
      void write.catch(() => undefined);
    },
    [key, encode],
  );
  return [value, change] as const;
}

const decodeMode = (raw: string) => (isComparisonMode(raw) ? raw : undefined);
const encodeMode = (mode: ComparisonMode) => mode;
const decodeFilter = (raw: string) => raw === FILTER_ON;
const encodeFilter = (isOn: boolean) => (isOn ? FILTER_ON : undefined);

export function useRunnerChoices() {
  const [mode, setMode] = useKeptValue<ComparisonMode>(
    COMPARISON_KEY,
    'loose',
    decodeMode,
    encodeMode,
  );
  const [isFilterOn, setIsFilterOn] = useKeptValue(FILTER_KEY, false, decodeFilter, encodeFilter);
  return { mode, setMode, isFilterOn, setIsFilterOn };
}
