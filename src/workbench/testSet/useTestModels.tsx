import { useCallback, useEffect, useRef, useState } from 'react';

import { preferences } from '../../platform/preferences';
import { type ServiceModel, toServiceModel } from '../../service/serviceModels';
import { SERVICE_MODELS_ENTRY } from '../../settings/RunSettingsStrip';
import { ServiceModelsSheet } from '../../settings/ServiceModelsSheet';
import { useServiceModelList } from '../../settings/useServiceModelList';
import { type Successors, readSuccessors } from '../../state/catalogueSuccessors';

import { useScreenModel } from './screenRequest';
import { CATALOGUE_NAME, type TestModel, catalogueModel, listedModel } from './testModels';
import type { RunSlot } from './testRunRecord';

export const MODEL_B_KEY = 'structured.testRunModelB';

/** The kept model B: a listed model object, or undefined for the catalogue name. */
export function readModelB(raw: string | undefined): ServiceModel | undefined {
  if (raw === undefined) return undefined;
  try {
    const entry = JSON.parse(raw) as Record<string, unknown> | null;
    if (typeof entry?.id !== 'string') return undefined;
    return toServiceModel({
      ...entry,
      name: `models/${entry.id}`,
      supportedGenerationMethods: ['generateContent'],
      thinking: entry.isThinking === true,
    });
  } catch {
    return undefined;
  }
}

/** Model A, the structured screen's as it is, and model B, chosen here and kept. */
export function useTestModels(apiKey: string) {
  const screenModel = useScreenModel();
  const [listedB, setListedB] = useState<ServiceModel>();
  const hasChosenRef = useRef(false);
  const list = useServiceModelList(apiKey);
  const [successors, setSuccessors] = useState<Successors>({});

  useEffect(() => {
    let isOpen = true;
    void readSuccessors().then((read) => isOpen && setSuccessors((now) => ({ ...read, ...now })));
    void preferences
      .getString(MODEL_B_KEY)
      .catch(() => undefined)
      .then((raw) => {
        // A choice made before the read finished wins over the stored one.
        if (isOpen && !hasChosenRef.current) setListedB(readModelB(raw));
      });
    return () => {
      isOpen = false;
    };
  }, []);

  const chooseB = useCallback((model: ServiceModel | undefined) => {
    hasChosenRef.current = true;
    setListedB(model);
    const write =
      model === undefined
        ? preferences.remove(MODEL_B_KEY)
        : preferences.setString(MODEL_B_KEY, JSON.stringify(model));
    // Only the next opening is affected: it starts on the catalogue name.
    void write.catch(() => undefined);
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
    else if (label === onCatalogue.label) chooseB(undefined);
  };

  const sheet = (
    <ServiceModelsSheet
      isVisible={list.isSheetOpen}
      state={list.listState}
      chosenId={listedB?.id}
      onChoose={(model) => {
        chooseB(model);
        list.close();
      }}
      onRefresh={list.refresh}
      onClose={list.close}
    />
  );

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
