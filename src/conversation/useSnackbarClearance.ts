import { type RefObject, useEffect, useState } from 'react';
import { Dimensions } from 'react-native';

import { keepClearOfSnackbar } from '../state/snackbar';

// Room left between the snack bar and the control it stays clear of.
const GAP = 8;

type Measurable = { measureInWindow(callback: (x: number, y: number) => void): void };

/**
 * Keeps the app's snack bar above the view in `ref` (a screen's strip and input row), so a
 * "Reload" offer never covers the message box or the send button. Returns the view's `onLayout`.
 */
export function useSnackbarClearance(ref: RefObject<Measurable | null>): () => void {
  const [owner] = useState(() => ({}));

  useEffect(() => () => keepClearOfSnackbar(owner, undefined), [owner]);

  return () => {
    ref.current?.measureInWindow((_x, y) => {
      if (!Number.isFinite(y)) return;
      const windowHeight = Dimensions.get('window').height;
      keepClearOfSnackbar(owner, Math.max(0, windowHeight - y + GAP));
    });
  };
}
