import { useEffect, useState } from 'react';

import { useServiceModelList } from '../../settings/useServiceModelList';
import type { ServiceModel } from '../../service/serviceModels';
import { type Successors, readSuccessors } from '../../state/catalogueSuccessors';
import { fixedModelNameFor } from '../../service/catalogue';
import { SERVICE_MODELS_ENTRY } from '../../settings/RunSettingsStrip';
import { ServiceModelsSheet } from '../../settings/ServiceModelsSheet';

import { type TestModel, testModels } from './testModels';
import type { RunSlot } from './useTestRun';

const CATALOGUE_MODELS = testModels();

function fromService(model: ServiceModel): TestModel {
  // A listed model is usable with the key that listed it: the own-key rule is the catalogue's.
  return { label: model.displayName, modelId: model.id, needsOwnKey: false };
}

/** Model A and model B of a test run: catalogue names, or models the service lists. */
export function useTestModels(apiKey: string) {
  const [models, setModels] = useState<Record<RunSlot, TestModel>>({
    first: CATALOGUE_MODELS[0]!,
    second: CATALOGUE_MODELS[1] ?? CATALOGUE_MODELS[0]!,
  });
  const [choosingFor, setChoosingFor] = useState<RunSlot>('first');
  const list = useServiceModelList(apiKey);
  // A retired catalogue name goes where the person said it should on the prompt screens.
  const [successors, setSuccessors] = useState<Successors>({});
  useEffect(() => {
    let isOpen = true;
    void readSuccessors().then((read) => isOpen && setSuccessors(read));
    return () => {
      isOpen = false;
    };
  }, []);
  /** The catalogue name a slot's model sends with, or undefined for a listed model. */
  const catalogueNameOf = (slot: RunSlot): string | undefined => {
    const model = models[slot];
    if (!CATALOGUE_MODELS.includes(model)) return undefined;
    return model === CATALOGUE_MODELS[0] ? fixedModelNameFor('structured') : model.label;
  };
  const resolved = (slot: RunSlot): TestModel => {
    const name = catalogueNameOf(slot);
    const successor = name === undefined ? undefined : successors[name];
    return successor ? { ...models[slot], modelId: successor.id } : models[slot];
  };

  const optionsFor = (slot: RunSlot): string[] => {
    const labels = CATALOGUE_MODELS.map((model) => model.label);
    const current = models[slot].label;
    return [...labels, ...(labels.includes(current) ? [] : [current]), SERVICE_MODELS_ENTRY];
  };

  const select = (slot: RunSlot, label: string) => {
    if (label === SERVICE_MODELS_ENTRY) {
      setChoosingFor(slot);
      list.open();
      return;
    }
    const model = CATALOGUE_MODELS.find((candidate) => candidate.label === label);
    if (model) setModels((current) => ({ ...current, [slot]: model }));
  };

  const sheet = (
    <ServiceModelsSheet
      isVisible={list.isSheetOpen}
      state={list.listState}
      chosenId={models[choosingFor].modelId}
      onChoose={(model) => {
        setModels((current) => ({ ...current, [choosingFor]: fromService(model) }));
        list.close();
      }}
      onRefresh={list.refresh}
      onClose={list.close}
    />
  );

  return {
    models: { first: resolved('first'), second: resolved('second') },
    /** The catalogue's own model of a slot: the id it sends when no successor was chosen. */
    catalogueOf: (slot: RunSlot) => {
      const name = catalogueNameOf(slot);
      return name === undefined ? undefined : { name, modelId: models[slot].modelId };
    },
    /** A successor chosen (or undone) since the screen opened. */
    adopt: (name: string, model: ServiceModel | undefined) =>
      setSuccessors((current) => {
        const next = { ...current };
        if (model) next[name] = model;
        else delete next[name];
        return next;
      }),
    optionsFor,
    select,
    sheet,
  };
}
