import { fixedModelIdFor, fixedModelNameFor } from '../../service/catalogue';
import type { ServiceModel } from '../../service/serviceModels';
import type { Successors } from '../../state/catalogueSuccessors';

// The models a test set runs on. Model A is the structured screen's model as it is; model B is
// chosen from the same list that screen's selector offers: its catalogue name (sent to the
// successor kept for it, as the screen sends it) or a model the service lists.

/** The catalogue name the structured screen offers, and the id it sends with no successor. */
export const CATALOGUE_NAME = fixedModelNameFor('structured');
export const CATALOGUE_ID = fixedModelIdFor('structured');

export type TestModel = {
  label: string;
  modelId: string;
  /** Set while the model is the catalogue name: the question of a retired model asks for it. */
  catalogueName?: string;
  /** A listed model the service's list notes as taking no system instruction. */
  takesNoInstruction?: boolean;
};

/** The catalogue name as the screen sends it: to its kept successor when there is one. */
export function catalogueModel(successors: Successors): TestModel {
  const successor = successors[CATALOGUE_NAME];
  return {
    label: successor ? `${CATALOGUE_NAME} → ${successor.displayName}` : CATALOGUE_NAME,
    modelId: successor?.id ?? CATALOGUE_ID,
    catalogueName: CATALOGUE_NAME,
  };
}

export function listedModel(model: ServiceModel): TestModel {
  return {
    label: model.displayName,
    modelId: model.id,
    ...(model.takesNoSystemInstruction && { takesNoInstruction: true }),
  };
}
