import { useEffect, useState } from 'react';

import type { StringKey } from '../../platform/storedKeys';
import type { ServiceModel } from '../../service/serviceModels';
import { SERVICE_MODELS_ENTRY } from '../../settings/RunSettingsStrip';
import type { ServiceModelsSheetProps } from '../../settings/ServiceModelsSheet';
import { useServiceModelList } from '../../settings/useServiceModelList';
import { type Successors, readSuccessors } from '../../state/catalogueSuccessors';
import { chosenModelCodec } from '../../state/serviceModelsCache';
import { storedValue } from '../../state/storedValues/storedValue';
import { useStoredValue } from '../../state/storedValues/useStoredValue';

import { useScreenModel } from './screenRequest';
import { CATALOGUE_NAME, type TestModel, catalogueModel, listedModel } from './testModels';
import type { RunSlot } from './testRunRecord';

export const MODEL_B_KEY = 'structured.testRunModelB' satisfies StringKey;

/**
 * The kept model B: a listed model object, or no entry for the catalogue name. A write the store
 * refuses only affects the next opening: it starts on the catalogue name.
 */
const MODEL_B = storedValue(MODEL_B_KEY, chosenModelCodec);

/** Model A, the structured screen's as it is, and model B, chosen here and kept. */
export function useTestModels(apiKey: string) {
  const screenModel = useScreenModel();
  const [listedB, chooseB] = useStoredValue(MODEL_B);
  const list = useServiceModelList(apiKey);
  const [successors, setSuccessors] = useState<Successors>({});

  useEffect(() => {
    let isOpen = true;
    void readSuccessors().then((read) => isOpen && setSuccessors((now) => ({ ...read, ...now })));
    return () => {
      isOpen = false;
    };
  }, []);

  const onCatalogue = catalogueModel(successors);
  // The screen's own model: its label here, its id taken from the screen when a run starts.
  const first: Pick<TestModel, 'label' | 'catalogueName'> | undefined =
    screenModel &&
    (screenModel.catalogueName === undefined ? { label: screenModel.modelLabel } : onCatalogue);
  const second = listedB ? listedModel(listedB) : onCatalogue;

  const optionsB = [
    onCatalogue.label,
    ...(listedB ? [listedModel(listedB).label] : []),
    SERVICE_MODELS_ENTRY,
  ];
  const selectB = (label: string) => {
    if (label === SERVICE_MODELS_ENTRY) list.open();
    else if (label === onCatalogue.label) void chooseB(undefined);
  };

  const sheet: ServiceModelsSheetProps = {
    isVisible: list.isSheetOpen,
    state: list.listState,
    chosenId: listedB?.id,
    onChoose: (model) => {
      void chooseB(model);
      list.close();
    },
    onRefresh: list.refresh,
    onClose: list.close,
  };

  return {
    /** Model A as shown; its id is the screen's, taken when a run starts. */
    first,
    second,
    successors,
    optionsB,
    selectB,
    sheet,
    /** A successor chosen (or undone) for the catalogue name since the screen opened. */
    adopt: (model: ServiceModel | undefined) =>
      setSuccessors((current) => {
        const next = { ...current };
        if (model) next[CATALOGUE_NAME] = model;
        else delete next[CATALOGUE_NAME];
        return next;
      }),
  };
}

export type { RunSlot };
