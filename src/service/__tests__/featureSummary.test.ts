import { exportedFeatures, featuresSaidIn } from '../featureSummary';
import { featureMembers, offerFor } from '../modelFeatures';

test('the features a kept request carried, in words for the Markdown export', () => {
  const body =
    '{"contents":[],"generationConfig":{"temperature":1.0,"seed":3,"responseMimeType":"application/json",' +
    '"responseJsonSchema":{"type":"object"},"thinkingConfig":{"thinkingBudget":-1,"includeThoughts":true}},' +
    '"safetySettings":[],"tools":[{"googleSearch":{}},{"codeExecution":{}}]}';
  expect(featuresSaidIn(body)).toBe(
    'dynamic thinking · thoughts shown · JSON output with a schema · seed 3 · googleSearch · codeExecution',
  );
  expect(featuresSaidIn('{"contents":[],"generationConfig":{"temperature":0.9}}')).toBe('');
  expect(featuresSaidIn(undefined)).toBe('');
  expect(featuresSaidIn('not json')).toBe('');
});

test('what the JSON export carries: the members the screen sends, nothing when none', () => {
  const offer = offerFor({ id: 'gemini-2.5-flash', displayName: 'F', isThinking: true });
  expect(exportedFeatures(featureMembers({}, offer))).toBeUndefined();
  expect(exportedFeatures(undefined)).toBeUndefined();
  const members = featureMembers(
    { thinkingLevel: 'low', thinkingBudget: 'off', tools: ['urlContext'], moreStops: ['x'] },
    offer,
  );
  expect(exportedFeatures(members)).toEqual({
    generationConfig: { thinkingConfig: { thinkingBudget: 0 } },
    moreStopSequences: ['x'],
    tools: [{ urlContext: {} }],
  });
});
