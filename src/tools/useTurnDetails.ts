import { useCallback, useEffect, useRef, useState } from 'react';

import type { RequestDefinition } from '../service/requestDefinition';
import type { ContentEntry } from '../service/content';
import { type FailureDetails, readFailureBody, readServiceError } from '../service/failureDetails';
import { KEPT_BODY_LIMIT, type TurnDetails } from '../service/replyDetails';
import type { ExchangeRecord } from '../send/sendSteps';
import type { ConversationKey } from '../platform/storedKeys';
import {
  type DetailsMap,
  carryDetails,
  detailsKey,
  detailsValue,
  pruneDetails,
} from '../persistence/turnDetailsStore';
import type { StoredTurns } from '../persistence/useStoredTurns';
import type { PlaygroundEvents } from '../conversation/usePlayground';

export type TurnDetailsState = {
  /** The details of the turn at `position`, if it has any. */
  detailsOf: (position: number, entry: ContentEntry) => TurnDetails | undefined;
  /** The last request's failure, until the next send. */
  lastFailure: FailureDetails | undefined;
  clearFailure: () => void;
  /** The last request this screen sent, whatever became of it; kept in memory only. */
  lastSent: SentRequest | undefined;
  /** The turns went from `before` to `after` (an edit, a delete): details follow their turns. */
  carryOver: (before: readonly ContentEntry[], after: readonly ContentEntry[]) => void;
};

export type SentRequest = { request: RequestDefinition; sentAt: number };

/** A reply kept although the service ended it with an error: the error, for the failure line. */
function brokeOffFailure(record: ExchangeRecord, apiKey: string): FailureDetails | undefined {
  const { brokeOff } = record;
  if (!brokeOff) return undefined;
  return {
    status: brokeOff.status,
    ...readServiceError(brokeOff.body, apiKey),
    ...readFailureBody(brokeOff.status, brokeOff.body, apiKey),
    outcome: 'ok',
    isBrokeOff: true,
    modelId: record.request.modelId,
    sentAt: record.sentAt,
    endedAt: record.endedAt,
  };
}

/**
 * The reply details of a screen's turns and its last failure, stored beside its turns. They are
 * taken from the screen's sends as each exchange ends; a new send lets the last failure go.
 */
export function useTurnDetails(
  turnsKey: ConversationKey,
  playground: { turns: StoredTurns; apiKey: string; events: PlaygroundEvents },
): TurnDetailsState {
  const { turns, apiKey, events } = playground;
  const stored = detailsValue(turnsKey);
  const { historyRef, hasLoaded, keptHistory } = turns;
  // Another tab that owns the turns owns their details too.
  const { isOwner } = turns.ownership;
  // Pruning against turns not read yet would drop the details of every stored turn.
  const turnsLoadedRef = useRef(hasLoaded);
  useEffect(() => {
    turnsLoadedRef.current = hasLoaded;
  }, [hasLoaded]);
  const [map, setMap] = useState<DetailsMap>({});
  const mapRef = useRef<DetailsMap>(map);
  const hasLoadedRef = useRef(false);
  const [lastFailure, setLastFailure] = useState<FailureDetails | undefined>();
  const [lastSent, setLastSent] = useState<SentRequest>();

  const write = useCallback(() => {
    if (!hasLoadedRef.current || !turnsLoadedRef.current || !isOwner()) return;
    // Pruned against the turns as they are stored: a reply being regenerated keeps its details.
    const kept = pruneDetails(mapRef.current, keptHistory());
    void stored.set(kept);
  }, [stored, keptHistory, isOwner]);

  useEffect(() => {
    let isOpen = true;
    void stored
      .read()
      .catch(() => ({}))
      .then((read) => {
        if (!isOpen) return;
        // Details recorded before the read finished win over stored ones at the same key.
        mapRef.current = { ...read, ...mapRef.current };
        hasLoadedRef.current = true;
        setMap(mapRef.current);
      });
    return () => {
      isOpen = false;
      write();
    };
  }, [stored, write]);

  const onExchangeEnded = useCallback(
    (record: ExchangeRecord) => {
      try {
        setLastSent({ request: record.request, sentAt: record.sentAt });
        const { response, outcome } = record;
        if (outcome.kind === 'aborted') return;
        const history = historyRef.current;
        const position = history.length - 1;
        if (record.reply && history[position] === record.reply) {
          const { modelId, body } = record.request;
          const details: TurnDetails = {
            ...record.replyDetails,
            modelId,
            sentAt: record.sentAt,
            repliedAt: record.endedAt,
            ...(body.length <= KEPT_BODY_LIMIT && { requestBody: body }),
            ...(record.stream && { isStreamed: true as const }),
            ...(record.stream?.firstTextAt !== undefined && {
              firstTextAt: record.stream.firstTextAt,
            }),
            ...(record.stream?.isStopped === true && { isStopped: true as const }),
            ...(record.pictures?.length && { pictures: [...record.pictures] }),
          };
          mapRef.current = { ...mapRef.current, [detailsKey(position, record.reply)]: details };
          setMap(mapRef.current);
          setLastFailure(brokeOffFailure(record, apiKey));
          write();
          return;
        }
        if (record.reply) return;
        const serviceError =
          response && response.status !== 200 ? readServiceError(response.body, apiKey) : {};
        setLastFailure({
          status: response?.status,
          ...serviceError,
          ...readFailureBody(response?.status, response?.body, apiKey),
          outcome: outcome.kind,
          ...(outcome.kind === 'maxTokens' && { partialText: outcome.partialText }),
          ...(outcome.kind === 'maxTokens' &&
            outcome.isThinking && { isThinkingStop: true as const }),
          modelId: record.request.modelId,
          sentAt: record.sentAt,
          endedAt: record.endedAt,
        });
      } catch {
        // Details are extra: a fault here must not touch the send.
      }
    },
    [apiKey, historyRef, write],
  );

  const detailsOf = useCallback(
    (position: number, entry: ContentEntry) => map[detailsKey(position, entry)],
    [map],
  );
  const clearFailure = useCallback(() => setLastFailure(undefined), []);
  useEffect(() => events.exchangeEnded.subscribe(onExchangeEnded), [events, onExchangeEnded]);
  useEffect(() => events.sendAsked.subscribe(clearFailure), [events, clearFailure]);

  const carryOver = useCallback(
    (before: readonly ContentEntry[], after: readonly ContentEntry[]) => {
      mapRef.current = carryDetails(mapRef.current, before, after);
      setMap(mapRef.current);
      write();
    },
    [write],
  );

  return { detailsOf, lastFailure, clearFailure, lastSent, carryOver };
}
