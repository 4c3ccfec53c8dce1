import { useEffect, useRef, useState } from 'react';

import type { FailureDetails } from '../../service/failureDetails';
import type { ServiceModel } from '../../service/serviceModels';
import { useSuccessorQuestion } from '../../settings/useSuccessorQuestion';

import { CATALOGUE_ID, CATALOGUE_NAME } from './testModels';
import type { RunSlot } from './testRunRecord';

/**
 * A run on the catalogue name whose id the service says is gone counts no rows: it asks the
 * question the prompt screens ask, and runs again on the model chosen.
 */
export function useGoneModel(apiKey: string, runAgain: (slot: RunSlot, to: ServiceModel) => void) {
  const [gone, setGone] = useState<{ slot: RunSlot; failure: FailureDetails }>();
  const resendRef = useRef<() => void>(() => undefined);
  const question = useSuccessorQuestion({
    apiKey,
    catalogueName: gone ? CATALOGUE_NAME : undefined,
    catalogueId: CATALOGUE_ID,
    lastFailure: gone?.failure,
    resend: () => resendRef.current(),
  });
  useEffect(() => {
    resendRef.current = () => {
      if (gone && question.successor) runAgain(gone.slot, question.successor);
    };
  });
  return {
    /** Asks about the catalogue name, after a run on it ended with this answer. */
    ask: (slot: RunSlot, modelId: string, body: string | undefined, sentAt: number) =>
      setGone({
        slot,
        failure: {
          status: 404,
          outcome: 'status',
          modelId,
          sentAt,
          endedAt: Date.now(),
          failure: { kind: 'modelGone' },
          ...(body !== undefined && { body }),
        },
      }),
    /** The question, drawn by SuccessorQuestion. */
    question: question.view,
  };
}
