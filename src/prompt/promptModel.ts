import {
  type FixedModelScreen,
  fixedModelIdFor,
  fixedModelNameFor,
  modelIdFor,
} from '../service/catalogue';
import type { ServiceModel } from '../service/serviceModels';
import type { SendSpec } from '../send/sendSpec';

/**
 * Where a screen's catalogue name comes from: the run strip's model menu, or the one model a
 * screen always sends to.
 */
export type ModelSource = 'strip' | FixedModelScreen;

/** The catalogue name and id a screen sends with while no listed model is chosen. */
export function catalogueModel(source: ModelSource, stripName: string | undefined) {
  if (source === 'strip') {
    const name = stripName ?? '';
    return { name, id: modelIdFor(name) };
  }
  return { name: fixedModelNameFor(source), id: fixedModelIdFor(source) };
}

/**
 * The model a send goes to: the listed model chosen, else the successor asked for a retired
 * name, else the catalogue's. The one place of the own-key rule: a listed model is usable with
 * the key that listed it, so the rule is the catalogue's, and it is tested for the name a person
 * picks on the strip (a screen's fixed model takes any key).
 */
export function sendModel(options: {
  source: ModelSource;
  catalogue: { name: string; id: string };
  listed: ServiceModel | undefined;
  successorId: string | undefined;
  ownKey: boolean;
}): Pick<SendSpec, 'modelId' | 'ownKeyCheck'> {
  const { source, catalogue, listed, successorId, ownKey } = options;
  return {
    modelId: listed?.id ?? successorId ?? catalogue.id,
    ownKeyCheck: listed || source !== 'strip' ? undefined : { modelName: catalogue.name, ownKey },
  };
}
