import { useCallback, useEffect, useRef, useState } from 'react';

import type { ContentEntry } from '../service/content';
import { type RequestDefinition, operationFor } from '../service/requestDefinition';
import { buildRequestPreview } from '../service/requestPreview';
import { localTimeText } from '../service/timeText';
import { nextRequest } from '../send/nextRequest';
import type { SendSpec } from '../send/sendSpec';

import type { RequestView } from './RequestDialog';
import type { SentRequest } from './useTurnDetails';

type Options = {
  /** The preview is of the request a send would make: streamed when replies are streamed. */
  isStreaming: boolean;
  /** Told whenever another request is shown or the dialog closes (a count under way is dropped). */
  onViewChanged?: () => void;
};

export type RequestPreviewState = {
  view: RequestView | undefined;
  /** Shows the request a send of `sendSpec` would make after `history`, as the send builds it. */
  viewNext: (sendSpec: SendSpec, history: readonly ContentEntry[], lastSent?: SentRequest) => void;
  /** Shows a request already made (from a reply's details). */
  show: (request: RequestDefinition) => void;
  close: () => void;
};

/** "View request": the request shown, built the way the send builds it; drawn by RequestDialog. */
export function useRequestPreview({ isStreaming, onViewChanged }: Options): RequestPreviewState {
  const [view, setView] = useState<RequestView>();
  // A request still being built when another is asked for (or the dialog closed) is not shown.
  const viewToken = useRef(0);
  const changed = useRef(onViewChanged);
  useEffect(() => {
    changed.current = onViewChanged;
  });

  const show = useCallback((request: RequestDefinition) => {
    changed.current?.();
    setView({ kind: 'request', preview: buildRequestPreview(request), request });
  }, []);

  const viewNext = useCallback(
    (sendSpec: SendSpec, history: readonly ContentEntry[], lastSent?: SentRequest) => {
      const token = ++viewToken.current;
      changed.current?.();
      setView({ kind: 'building' });
      void nextRequest(sendSpec, history, operationFor(isStreaming)).then((next) => {
        if (token !== viewToken.current) return;
        if (next.kind === 'request') {
          const { request } = next;
          setView({ kind: 'request', preview: buildRequestPreview(request), request });
        } else if (lastSent) {
          // Right after a send the box is empty: the request just sent is the one worth seeing.
          const note = `The last request sent, at ${localTimeText(lastSent.sentAt)}. ${next.reason}`;
          const preview = buildRequestPreview(lastSent.request);
          setView({ kind: 'request', preview, request: lastSent.request, note });
        } else {
          setView(next);
        }
      });
    },
    [isStreaming],
  );

  const close = useCallback(() => {
    viewToken.current++;
    changed.current?.();
    setView(undefined);
  }, []);

  return { view, viewNext, show, close };
}
