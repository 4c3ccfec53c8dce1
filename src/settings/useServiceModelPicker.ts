import { type Dispatch, type SetStateAction, useMemo } from 'react';

import type { ChoosingScreen } from '../state/serviceModelsCache';
import type { RunSettings } from '../service/settings';
import type { FailureDetails } from '../service/failureDetails';
import type { ServiceModel } from '../service/serviceModels';

import type { ServiceModelsEntry } from './RunSettingsStrip';
import type { ServiceModelsSheetProps } from './ServiceModelsSheet';
import { samplingOf } from './features/modelSampling';
import { useServiceModelChoice } from './useServiceModelChoice';

type Playground = {
  apiKey: string;
  details: { lastFailure: FailureDetails | undefined };
  settingsProps: { onRunChange: Dispatch<SetStateAction<RunSettings>> };
};

/**
 * Everything a screen with a model selector needs to offer the service's models: the strip's
 * entry, what the sheet shows (drawn by ServiceModelsSheet), the chosen model, and what the
 * failure line offers.
 */
export function useServiceModelPicker(screen: ChoosingScreen | undefined, playground: Playground) {
  const { apiKey, details, settingsProps } = playground;
  const choice = useServiceModelChoice(
    screen,
    apiKey,
    settingsProps.onRunChange,
    details.lastFailure,
  );
  const label = choice.chosen?.displayName;
  const outputTokenLimit = choice.chosen?.outputTokenLimit;
  const { open, clear } = choice;
  const sampling = useMemo(() => samplingOf(choice.chosen), [choice.chosen]);
  // The same entry while nothing in it changes, so the strip is not drawn again for nothing.
  const entry = useMemo<ServiceModelsEntry>(
    () => ({ label, outputTokenLimit, sampling, onOpen: open, onCatalogueChosen: clear }),
    [label, outputTokenLimit, sampling, open, clear],
  );
  const sheet: ServiceModelsSheetProps = {
    isVisible: choice.isSheetOpen,
    state: choice.listState,
    chosenId: choice.chosen?.id,
    onChoose: choice.choose,
    onRefresh: choice.refresh,
    onClose: choice.close,
  };
  return {
    chosen: choice.chosen,
    /** Puts the screen on a listed model, or (undefined) back on its catalogue name. */
    setChosen: (model: ServiceModel | undefined) => (model ? choice.choose(model) : clear()),
    entry,
    sheet,
    /** For the failure line: one press opens the list; what happened to the screen's choice. */
    failureOptions: { onChooseModel: choice.open, failureNote: choice.wentBack },
  };
}
