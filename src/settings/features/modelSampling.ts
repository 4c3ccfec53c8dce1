import type { ServiceModel } from '../../service/serviceModels';
import { type SliderScale, TEMPERATURE_SCALE } from '../snapSlider';

// The sampling controls a listed model takes, as its entry in the service's list says: the
// temperature up to its `maxTemperature`, top-K and top-P only where it lists a default for them
// (the reference: a model that lists none does not use that sampling). A catalogue name has none
// of this and keeps the strip's own ranges.

export type ModelSampling = {
  maxTemperature?: number;
  ignoresTopK: boolean;
  ignoresTopP: boolean;
};

export function samplingOf(model: ServiceModel | undefined): ModelSampling | undefined {
  if (!model) return undefined;
  return {
    ...(model.maxTemperature !== undefined && { maxTemperature: model.maxTemperature }),
    ignoresTopK: model.topK === undefined,
    ignoresTopP: model.topP === undefined,
  };
}

/**
 * The temperature control's range: the catalogue's 0.0 to 1.0, or up to a listed model's maximum
 * in the same steps of 0.1 (values computed k/n first, then scaled, as the catalogue's are).
 */
export function temperatureScaleFor(maxTemperature: number | undefined): SliderScale {
  if (maxTemperature === undefined || maxTemperature <= TEMPERATURE_SCALE.max) {
    return TEMPERATURE_SCALE;
  }
  const divisions = Math.floor(maxTemperature * 10 + 1e-9);
  return { min: 0, max: divisions / 10, divisions };
}

export const IGNORED_NOTE = 'Not used by this model';
