import type { StringKey } from '../../platform/storedKeys';
import { type Codec, choiceCodec } from '../../state/storedValues/codecs';
import { storedValue } from '../../state/storedValues/storedValue';
import { useStoredValue } from '../../state/storedValues/useStoredValue';

import { COMPARISON_MODES } from './compareReply';

// The runner's choices, each kept under a key of its own so that the runner opens as it was left:
// the comparison and the "Failures and errors only" filter (model B: useTestModels). A write the
// store refuses only affects the next opening.

export const COMPARISON_KEY = 'structured.testRunComparison' satisfies StringKey;
export const FILTER_KEY = 'structured.testRunFilter' satisfies StringKey;
const FILTER_ON = 'failures';

/** The mode's own name; anything else reads as "loose". */
const COMPARISON = storedValue(COMPARISON_KEY, choiceCodec(COMPARISON_MODES, 'loose'));

/** On is stored as "failures", off as no entry. */
const filterCodec: Codec<boolean> = {
  decode: (raw) => raw === FILTER_ON,
  encode: (isOn) => (isOn ? FILTER_ON : undefined),
};
const FILTER = storedValue(FILTER_KEY, filterCodec);

export function useRunnerChoices() {
  const [mode, setMode] = useStoredValue(COMPARISON);
  const [isFilterOn, setIsFilterOn] = useStoredValue(FILTER);
  return { mode, setMode, isFilterOn, setIsFilterOn };
}
