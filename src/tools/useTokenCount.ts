import { useCallback, useEffect, useRef, useState } from 'react';

import type { RequestDefinition } from '../service/requestDefinition';
import { countTokens, tokenCountText } from '../service/tokenCount';

/** What "Count tokens" shows: nothing yet, a count under way, or its words. */
export type TokenCountState =
  | { kind: 'idle' }
  | { kind: 'counting' }
  | { kind: 'done'; text: string; isOver: boolean }
  | { kind: 'failed'; reason: string };

/**
 * The count of one shown request, made only when the person asks. A new request shown, or the
 * dialog closed, drops a count still on its way.
 */
export function useTokenCount(apiKey: string, inputTokenLimit: number | undefined) {
  const [state, setState] = useState<TokenCountState>({ kind: 'idle' });
  const controller = useRef<AbortController | undefined>(undefined);

  const reset = useCallback(() => {
    controller.current?.abort();
    controller.current = undefined;
    setState({ kind: 'idle' });
  }, []);
  useEffect(() => () => controller.current?.abort(), []);

  const count = useCallback(
    (request: RequestDefinition) => {
      controller.current?.abort();
      const own = new AbortController();
      controller.current = own;
      setState({ kind: 'counting' });
      void countTokens(request, apiKey, own.signal).then((outcome) => {
        if (own.signal.aborted) return;
        setState(
          outcome.kind === 'counted'
            ? {
                kind: 'done',
                text: tokenCountText(outcome.totalTokens, inputTokenLimit),
                isOver: inputTokenLimit !== undefined && outcome.totalTokens > inputTokenLimit,
              }
            : { kind: 'failed', reason: outcome.reason },
        );
      });
    },
    [apiKey, inputTokenLimit],
  );
  return { state, count, reset };
}
