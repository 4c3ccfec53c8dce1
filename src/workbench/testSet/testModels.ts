import { CATALOGUE, fixedModelIdFor, modelIdFor } from '../../service/catalogue';

// The models a test set can run on: the structured screen's own first, then every other model
// the app knows by name.

export type TestModel = { label: string; modelId: string; needsOwnKey: boolean };

export function testModels(): TestModel[] {
  const structuredId = fixedModelIdFor('structured') ?? modelIdFor('Gemini Tuning');
  const models: TestModel[] = [
    { label: 'Structured Prompt model', modelId: structuredId, needsOwnKey: false },
  ];
  for (const entry of CATALOGUE) {
    if (models.some((model) => model.label === entry.name)) continue;
    models.push({
      label: entry.name,
      modelId: modelIdFor(entry.name),
      needsOwnKey: entry.needsOwnKey,
    });
  }
  return models;
}
