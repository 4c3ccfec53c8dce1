import type { ServiceModel } from '../service/serviceModels';

/**
 * Whether a listed model matches what was typed in the list's search field: every word of it, in
 * any case, is found in the model's display name or its id. An empty search matches every model.
 */
export function matchesSearch(model: ServiceModel, search: string): boolean {
  const words = search.toLowerCase().split(/\s+/).filter(Boolean);
  const haystack = `${model.displayName}\n${model.id}`.toLowerCase();
  return words.every((word) => haystack.includes(word));
}
