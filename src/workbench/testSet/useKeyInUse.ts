import { useEffect, useState } from 'react';

import { type ScreenValues, receive } from '../../shell/screenValues';
import { onceKeyInUse } from '../../shell/resolvedKey';

/** The key the home screen resolved, once it is known. */
export function useKeyInUse(): ScreenValues {
  const [values, setValues] = useState(() => receive(undefined));
  useEffect(() => onceKeyInUse(setValues), []);
  return values;
}
