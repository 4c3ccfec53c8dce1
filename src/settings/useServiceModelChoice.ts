import {
  type Dispatch,
  type SetStateAction,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';

import type { FailureDetails } from '../service/failureDetails';
import { defaultRunSettings } from '../service/settings';
import { isModelGone } from '../service/modelGone';
import { readSuccessors } from '../state/catalogueSuccessors';
import type { ServiceModel } from '../service/serviceModels';
import {
  type ChoosingScreen,
  chosenModelValue,
  screenKindOf,
  unkeptChosenModel,
} from '../state/serviceModelsCache';
import { useStoredValue } from '../state/storedValues/useStoredValue';
import type { RunSettings } from '../service/settings';

import { type ModelListState, useServiceModelList } from './useServiceModelList';

// A screen's choice among the models the service lists (the list itself: useServiceModelList).
// The chosen model is remembered for the screen, a catalogue name never is.

export type { ModelListState };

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

/** `screen` undefined: a screen on a fixed model, which offers no choice and reads none. */
export function useServiceModelChoice(
  screen: ChoosingScreen | undefined,
  apiKey: string,
  setRun: Dispatch<SetStateAction<RunSettings>>,
  lastFailure: FailureDetails | undefined,
): ServiceModelChoice {
  // A choice made before the stored one is read wins over it. A screen on a fixed model keeps
  // its choice (if any) for the visit only.
  const [unkept] = useState(unkeptChosenModel);
  const [chosen, setChosen] = useStoredValue(screen ? chosenModelValue(screen) : unkept);
  const [wentBack, setWentBack] = useState<string>();
  const isMountedRef = useRef(true);
  useEffect(() => {
    isMountedRef.current = true;
    return () => {
      isMountedRef.current = false;
    };
  }, []);
  const { isSheetOpen, listState, open, close, refresh } = useServiceModelList(apiKey);

  const choose = useCallback(
    (model: ServiceModel) => {
      void setChosen(model);
      setWentBack(undefined);
      close();
    },
    [setChosen, close],
  );

  const clear = useCallback(() => {
    void setChosen(undefined);
  }, [setChosen]);

  // The service said the chosen model is gone: back to the screen's default name, and say so.
  useEffect(() => {
    if (!screen || !chosen || !lastFailure || lastFailure.modelId !== chosen.id) return;
    if (!isModelGone(lastFailure.status, lastFailure.message)) return;
    const name = defaultRunSettings(screenKindOf(screen)).modelName ?? '';
    // After this render, so that the failure line is drawn before the strip changes under it.
    const timer = setTimeout(() => {
      clear();
      setRun((run) => ({ ...run, modelName: name }));
      // The default name may itself be retired: then it is its successor that answers now.
      void readSuccessors().then((successors) => {
        const next = successors[name];
        if (!isMountedRef.current) return;
        setWentBack(
          next
            ? `This screen is back on ${name}, which now sends to ${next.displayName}.`
            : `This screen is back on ${name}.`,
        );
      });
    }, 0);
    return () => clearTimeout(timer);
  }, [chosen, lastFailure, screen, clear, setRun]);

  return {
    chosen,
    isSheetOpen,
    listState,
    open,
    close,
    refresh,
    choose,
    clear,
    wentBack,
  };
}
