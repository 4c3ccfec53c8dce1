import { useCallback, useEffect, useRef, useState } from 'react';

import { fetchServiceModels } from '../service/serviceModels';
import { type CachedList, cachedListFor, isFresh, keepList } from '../state/serviceModelsCache';

// The sheet of the models the service lists, for whoever offers a choice among them. The list is
// fetched only when the person opens it (or asks for a refresh), with the key in use; a fresh
// cached list is shown without a fetch.

export type ModelListState = {
  list?: CachedList;
  isFetching: boolean;
  /** Why the last fetch failed, in words; the cached list, if any, stays shown. */
  failure?: string;
};

export function useServiceModelList(apiKey: string) {
  const [isSheetOpen, setIsSheetOpen] = useState(false);
  const [listState, setListState] = useState<ModelListState>({ isFetching: false });
  const fetchToken = useRef(0);

  useEffect(() => {
    const tokens = fetchToken;
    // A list still on its way to a closed screen is not shown.
    return () => {
      tokens.current++;
    };
  }, []);

  const refresh = useCallback(() => {
    const token = ++fetchToken.current;
    setListState((state) => ({ ...state, isFetching: true, failure: undefined }));
    void fetchServiceModels(apiKey).then(async (outcome) => {
      if (token !== fetchToken.current) return;
      if (outcome.kind === 'failed') {
        setListState((state) => ({ ...state, isFetching: false, failure: outcome.reason }));
        return;
      }
      const list = { fetchedAt: Date.now(), models: outcome.models };
      setListState({ list, isFetching: false });
      await keepList(apiKey, list);
    });
  }, [apiKey]);

  const open = useCallback(() => {
    setIsSheetOpen(true);
    const token = ++fetchToken.current;
    setListState({ isFetching: true });
    void cachedListFor(apiKey).then((cached) => {
      if (token !== fetchToken.current) return;
      setListState({ list: cached, isFetching: false });
      if (!cached || !isFresh(cached)) refresh();
    });
  }, [apiKey, refresh]);

  const close = useCallback(() => {
    fetchToken.current++;
    setIsSheetOpen(false);
    setListState((state) => ({ ...state, isFetching: false }));
  }, []);

  return { isSheetOpen, listState, open, close, refresh };
}
