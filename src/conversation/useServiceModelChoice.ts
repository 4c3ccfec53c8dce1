import {
  type Dispatch,
  type SetStateAction,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';

import type { FailureDetails } from '../generation/failureDetails';
import { defaultRunSettings } from '../generation/settings';
import { isModelGone } from '../generation/modelGone';
import { type ServiceModel, fetchServiceModels } from '../generation/serviceModels';
import {
  type CachedList,
  type ChoosingScreen,
  cachedListFor,
  isFresh,
  keepChosenModel,
  keepList,
  readChosenModel,
  screenKindOf,
} from '../generation/serviceModelsCache';
import type { RunSettings } from '../generation/settings';

// A screen's choice among the models the service lists. The list is fetched only when the
// person opens it (or asks for a refresh), with the key in use; a fresh cached list is shown
// without a fetch. The chosen model is remembered for the screen, a catalogue name never is.

export type ModelListState = {
  list?: CachedList;
  isFetching: boolean;
  /** Why the last fetch failed, in words; the cached list, if any, stays shown. */
  failure?: string;
};

export type ServiceModelChoice = {
  chosen: ServiceModel | undefined;
  isSheetOpen: boolean;
  listState: ModelListState;
  open: () => void;
  close: () => void;
  refresh: () => void;
  choose: (model: ServiceModel) => void;
  /** A catalogue name was picked: the listed model is let go. */
  clear: () => void;
  /** Set once the service said the chosen model is gone and the screen went back. */
  wentBack?: string;
};

export function useServiceModelChoice(
  screen: ChoosingScreen,
  apiKey: string,
  setRun: Dispatch<SetStateAction<RunSettings>>,
  lastFailure: FailureDetails | undefined,
): ServiceModelChoice {
  const [chosen, setChosen] = useState<ServiceModel>();
  const [isSheetOpen, setIsSheetOpen] = useState(false);
  const [listState, setListState] = useState<ModelListState>({ isFetching: false });
  const [wentBack, setWentBack] = useState<string>();
  const fetchToken = useRef(0);
  const hasChosenRef = useRef(false);

  useEffect(() => {
    let isOpen = true;
    const tokens = fetchToken;
    void readChosenModel(screen).then((stored) => {
      // A choice made before the read finished wins over the stored one.
      if (isOpen && stored && !hasChosenRef.current) setChosen(stored);
    });
    return () => {
      isOpen = false;
      // A list still on its way to a closed screen is not shown.
      tokens.current++;
    };
  }, [screen]);

  const fetchList = useCallback(() => {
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
      if (cached && isFresh(cached)) setListState({ list: cached, isFetching: false });
      else {
        setListState({ list: cached, isFetching: false });
        fetchList();
      }
    });
  }, [apiKey, fetchList]);

  const close = useCallback(() => {
    fetchToken.current++;
    setIsSheetOpen(false);
    setListState((state) => ({ ...state, isFetching: false }));
  }, []);

  const choose = useCallback(
    (model: ServiceModel) => {
      hasChosenRef.current = true;
      setChosen(model);
      setWentBack(undefined);
      void keepChosenModel(screen, model);
      close();
    },
    [screen, close],
  );

  const clear = useCallback(() => {
    hasChosenRef.current = true;
    setChosen(undefined);
    void keepChosenModel(screen, undefined);
  }, [screen]);

  // The service said the chosen model is gone: back to the screen's default name, and say so.
  useEffect(() => {
    if (!chosen || !lastFailure || lastFailure.modelId !== chosen.id) return;
    if (!isModelGone(lastFailure.status, lastFailure.message)) return;
    const name = defaultRunSettings(screenKindOf(screen)).modelName ?? '';
    // After this render, so that the failure line is drawn before the strip changes under it.
    const timer = setTimeout(() => {
      setWentBack(`This screen is back on ${name}.`);
      clear();
      setRun((run) => ({ ...run, modelName: name }));
    }, 0);
    return () => clearTimeout(timer);
  }, [chosen, lastFailure, screen, clear, setRun]);

  return {
    chosen,
    isSheetOpen,
    listState,
    open,
    close,
    refresh: fetchList,
    choose,
    clear,
    wentBack,
  };
}
