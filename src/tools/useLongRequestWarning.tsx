import { type RefObject, useCallback, useState } from 'react';
import { Button, Dialog, Text } from 'react-native-paper';

import type { ContentEntry } from '../service/content';
import { nextRequest } from '../send/nextRequest';
import type { SendSpec } from '../send/sendSpec';
import { estimateInputTokens } from '../service/tokenEstimate';
import { bold } from '../theme';
import { AppDialog } from '../ui/AppDialog';

type Pending = { sendSpec: SendSpec; estimate: number; limit: number };

/**
 * Warns before a send whose request looks longer than the chosen model takes. Only a model from
 * the service's list has a known input limit; without one the send goes as it always did. The
 * guess is made here, from the request the send would make (nothing is fetched); the person may
 * send anyway.
 */
export function useLongRequestWarning(
  send: (sendSpec: SendSpec) => unknown,
  historyRef: RefObject<readonly ContentEntry[]>,
  inputTokenLimit: number | undefined,
) {
  const [pending, setPending] = useState<Pending>();

  const guardedSend = useCallback(
    (sendSpec: SendSpec) => {
      const limit = inputTokenLimit;
      if (limit === undefined) {
        void send(sendSpec);
        return;
      }
      void nextRequest(sendSpec, historyRef.current ?? [], 'generateContent').then((next) => {
        // A send that would be refused is left to refuse with its own words.
        const estimate = next.kind === 'request' ? estimateInputTokens(next.request.body) : 0;
        if (estimate > limit) setPending({ sendSpec, estimate, limit });
        else void send(sendSpec);
      });
    },
    [send, historyRef, inputTokenLimit],
  );

  const cancel = useCallback(() => setPending(undefined), []);
  const sendAnyway = () => {
    if (pending) void send(pending.sendSpec);
    setPending(undefined);
  };
  return { send: guardedSend, pending, cancel, sendAnyway };
}

export type LongRequestWarning = ReturnType<typeof useLongRequestWarning>;

/** The question before a send that looks too long, drawn from useLongRequestWarning. */
export function LongRequestDialog({ warning }: { warning: LongRequestWarning }) {
  const { pending, cancel } = warning;
  const words = pending
    ? `This conversation may be longer than the model takes (about ${pending.estimate.toLocaleString('en-US')} of ${pending.limit.toLocaleString('en-US')} tokens). The service may refuse it. "Count tokens" under "View request" gives the exact count.`
    : '';
  return (
    <AppDialog
      isVisible={pending !== undefined}
      title="Long conversation"
      onDismiss={cancel}
      testID="long-request-warning"
    >
      <Dialog.Content>
        <Text variant="bodyMedium">{words}</Text>
      </Dialog.Content>
      <Dialog.Actions style={{ justifyContent: 'space-between' }}>
        <Button labelStyle={bold} onPress={cancel}>
          Cancel
        </Button>
        <Button mode="outlined" labelStyle={bold} onPress={warning.sendAnyway}>
          Send anyway
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}
