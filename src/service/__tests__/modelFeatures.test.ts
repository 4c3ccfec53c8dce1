import { createStandin } from '../../../dev/standin';
import { config } from '../../config';
import { requestSpecFor, type SendSpec } from '../../send/sendSpec';
import {
  type ModelFeatures,
  featureMembers,
  featureRefusal,
  offerFor,
  thinkingControlFor,
} from '../modelFeatures';
import { defineRequest } from '../requestDefinition';
import { exchangeRequest } from '../requestExchange';
import { detailsRows, toTurnDetails } from '../replyDetails';
import type { ServiceModel } from '../serviceModels';
import { defaultRunSettings, defaultSafetySettings } from '../settings';

const standin = createStandin();
beforeAll(async () => {
  config.serviceBaseUrl = (await standin.listen()) + '/v1beta/models/';
});
afterAll(() => standin.close());
beforeEach(() => standin.reset());

const FLASH: ServiceModel = {
  id: 'gemini-2.5-flash',
  displayName: 'Gemini 2.5 Flash',
  isThinking: true,
  maxTemperature: 2,
  topK: 64,
  topP: 0.95,
};
const PRO: ServiceModel = { ...FLASH, id: 'gemini-2.5-pro', displayName: 'Gemini 2.5 Pro' };
const THREE: ServiceModel = {
  id: 'gemini-3-pro-preview',
  displayName: 'Gemini 3',
  isThinking: true,
};
const GEMMA: ServiceModel = { id: 'gemma-3-27b-it', displayName: 'Gemma 3 27B' };

const SAFETY =
  '"safetySettings":[' +
  '{"category":"HARM_CATEGORY_HARASSMENT","threshold":"BLOCK_MEDIUM_AND_ABOVE"},' +
  '{"category":"HARM_CATEGORY_HATE_SPEECH","threshold":"BLOCK_MEDIUM_AND_ABOVE"},' +
  '{"category":"HARM_CATEGORY_SEXUALLY_EXPLICIT","threshold":"BLOCK_MEDIUM_AND_ABOVE"},' +
  '{"category":"HARM_CATEGORY_DANGEROUS_CONTENT","threshold":"BLOCK_MEDIUM_AND_ABOVE"}]';
const CONTENTS = '{"contents":[{"role":"user","parts":[{"text":"Hi"}]}],';
const CONFIG = '"generationConfig":{"temperature":0.9,"topK":1,"topP":1.0,"maxOutputTokens":1024.0';

function sendSpec(
  model: ServiceModel | undefined,
  features: ModelFeatures,
  extra: Partial<SendSpec> = {},
): SendSpec {
  const offer = model && offerFor(model);
  return {
    message: 'Hi',
    run: defaultRunSettings('chat'),
    safety: defaultSafetySettings(),
    modelId: model?.id ?? 'gemini-1.5-flash',
    userTurn: (text) => ({ role: 'user', parts: [{ text }] }),
    buildContents: () => [],
    ...(offer && { modelFeatures: { members: featureMembers(features, offer) } }),
    ...extra,
  };
}

/** The body as the stand-in received it, posted through the one request definition. */
async function sentBody(send: SendSpec): Promise<string> {
  const contents = [{ role: 'user', parts: [{ text: 'Hi' }] }];
  const request = defineRequest(requestSpecFor(send, contents, 'generateContent'));
  const controller = new AbortController();
  await exchangeRequest({ apiKey: 'k', request, signal: controller.signal });
  const [sent] = standin.requests('generate');
  return sent!.body;
}

describe('the raw body', () => {
  const base = `${CONTENTS}${CONFIG}},${SAFETY}}`;

  test('nothing set, a catalogue name, or a model that takes none of it: the body as it always was', async () => {
    expect(await sentBody(sendSpec(undefined, {}))).toBe(base);
    standin.reset();
    expect(await sentBody(sendSpec(FLASH, {}))).toBe(base);
    standin.reset();
    // Set, but the model takes no tools and no thinking: nothing of them goes out.
    const gemma = sendSpec(GEMMA, {
      tools: ['googleSearch'],
      includeThoughts: true,
      thinkingBudget: 'off',
    });
    expect(await sentBody(gemma)).toBe(base);
  });

  test.each<[string, ServiceModel, ModelFeatures, string, string]>([
    [
      'thinking budget and thoughts',
      FLASH,
      { thinkingBudget: 2048, includeThoughts: true },
      ',"thinkingConfig":{"thinkingBudget":2048,"includeThoughts":true}',
      '',
    ],
    [
      'dynamic thinking',
      FLASH,
      { thinkingBudget: 'dynamic' },
      ',"thinkingConfig":{"thinkingBudget":-1}',
      '',
    ],
    [
      'thinking off',
      FLASH,
      { thinkingBudget: 'off' },
      ',"thinkingConfig":{"thinkingBudget":0}',
      '',
    ],
    // The 2.5 Pro cannot turn thinking off; a budget below its least is raised to it.
    ['off where the model cannot', PRO, { thinkingBudget: 'off' }, '', ''],
    [
      'a budget below the least',
      PRO,
      { thinkingBudget: 5 },
      ',"thinkingConfig":{"thinkingBudget":128}',
      '',
    ],
    // A level for a model that takes a level; its budget kept for another model is not sent.
    [
      'thinking level',
      THREE,
      { thinkingLevel: 'low', thinkingBudget: 4096 },
      ',"thinkingConfig":{"thinkingLevel":"low"}',
      '',
    ],
    ['a budget on a model that takes a level', THREE, { thinkingBudget: 4096 }, '', ''],
    ['JSON output', FLASH, { isJson: true }, ',"responseMimeType":"application/json"', ''],
    [
      'JSON with a schema, numbers as typed',
      FLASH,
      {
        isJson: true,
        schemaText:
          '{ "type": "object", "properties": { "n": { "type": "number", "minimum": 1.5 } } }',
      },
      ',"responseMimeType":"application/json","responseJsonSchema":{"type":"object","properties":{"n":{"type":"number","minimum":1.5}}}',
      '',
    ],
    ['a seed', FLASH, { seedText: ' 42 ' }, ',"seed":42', ''],
    [
      'tools in their order',
      FLASH,
      { tools: ['codeExecution', 'googleSearch'] },
      '',
      ',"tools":[{"googleSearch":{}},{"codeExecution":{}}]',
    ],
  ])('%s', async (_name, model, features, inConfig, afterSafety) => {
    const body = await sentBody(sendSpec(model, features));
    expect(body).toBe(`${CONTENTS}${CONFIG}${inConfig}},${SAFETY}${afterSafety}}`);
  });

  test('every feature at once: in the config after its own members, tools after the system instruction', async () => {
    const run = { ...defaultRunSettings('chat'), temperature: 1, stopSequenceText: ' end ' };
    const features: ModelFeatures = {
      seedText: '7',
      isJson: true,
      thinkingBudget: 1024,
      includeThoughts: true,
      tools: ['googleSearch', 'urlContext'],
      moreStops: ['', 'STOP', 'x', 'y', 'z', 'too many'],
    };
    const body = await sentBody(sendSpec(FLASH, features, { run, systemInstruction: 'Be brief' }));
    expect(body).toBe(
      CONTENTS +
        '"generationConfig":{"temperature":1.0,"topK":1,"topP":1.0,"maxOutputTokens":1024.0,' +
        '"stopSequences":[" end ","STOP","x","y","z"],' +
        '"seed":7,"responseMimeType":"application/json",' +
        '"thinkingConfig":{"thinkingBudget":1024,"includeThoughts":true}},' +
        SAFETY +
        ',"systemInstruction":{"parts":[{"text":"Be brief"}]}' +
        ',"tools":[{"googleSearch":{}},{"urlContext":{}}]}',
    );
  });

  test('a temperature above the catalogue range keeps its written form', async () => {
    const run = { ...defaultRunSettings('chat'), temperature: 2 };
    expect(await sentBody(sendSpec(FLASH, {}, { run }))).toContain('"temperature":2.0,');
  });
});

test('what each listed model is offered, by the reference', () => {
  expect(thinkingControlFor('gemini-2.5-flash')).toEqual({
    kind: 'budget',
    min: 1,
    max: 24576,
    canTurnOff: true,
  });
  expect(thinkingControlFor('gemini-2.5-flash-lite')).toEqual({
    kind: 'budget',
    min: 512,
    max: 24576,
    canTurnOff: true,
  });
  expect(thinkingControlFor('gemini-2.5-pro')).toEqual({
    kind: 'budget',
    min: 128,
    max: 32768,
    canTurnOff: false,
  });
  expect(thinkingControlFor('gemini-3-pro-preview')).toEqual({
    kind: 'level',
    levels: ['low', 'high'],
  });
  expect(thinkingControlFor('gemini-3-flash-preview')?.kind).toBe('level');
  // The reference's table of levels by model.
  for (const [id, levels] of [
    ['gemini-3-flash-preview', ['minimal', 'low', 'medium', 'high']],
    ['gemini-3.1-pro-preview', ['low', 'medium', 'high']],
    ['gemini-3.1-flash-lite', ['minimal', 'low', 'medium', 'high']],
    ['gemini-3.6-flash', ['minimal', 'low', 'medium', 'high']],
    ['gemini-3.7-flash', ['low', 'medium', 'high']],
    ['gemini-3.8-flash', ['low', 'medium', 'high']],
  ] as const) {
    expect([id, thinkingControlFor(id)]).toEqual([id, { kind: 'level', levels }]);
  }
  expect(thinkingControlFor('gemini-flash-latest')).toBeUndefined();
  expect(offerFor({ id: 'gemini-2.0-flash', displayName: '' }).tools).toEqual([
    'googleSearch',
    'codeExecution',
  ]);
  expect(offerFor(GEMMA)).toMatchObject({ takesJson: false, tools: [], hasThoughts: false });
  expect(offerFor({ ...FLASH, id: 'gemini-2.5-flash-image', capability: 'image' }).tools).toEqual(
    [],
  );
});

test.each<[ModelFeatures, string | undefined]>([
  [{ isJson: true, schemaText: '{"type":' }, 'The response schema is not valid JSON'],
  [{ isJson: true, schemaText: '[1]' }, 'The response schema must be a JSON object.'],
  [{ isJson: true, schemaText: '  ' }, undefined],
  // A broken schema kept while JSON output is off refuses nothing.
  [{ schemaText: '{' }, undefined],
  [{ seedText: '1.5' }, 'The seed must be a whole number.'],
  [{ seedText: '99999999999' }, 'The seed must be a whole number.'],
])('refusal before a send: %j', (features, refusal) => {
  const said = featureRefusal(features, offerFor(FLASH));
  if (refusal === undefined) expect(said).toBeUndefined();
  else expect(said).toContain(refusal);
});

describe('replies to the features, from the stand-in', () => {
  async function exchange(features: ModelFeatures, message = 'Hi', model = FLASH) {
    const send = sendSpec(model, features, { message });
    const contents = [{ role: 'user', parts: [{ text: message }] }];
    const request = defineRequest(requestSpecFor(send, contents, 'generateContent'));
    return exchangeRequest({ apiKey: 'k', request, signal: new AbortController().signal });
  }

  test('thought summaries are kept in the details, never in the answer', async () => {
    const result = await exchange({ includeThoughts: true });
    expect(result.outcome).toEqual({ kind: 'ok', role: 'model', text: '**You said:** Hi' });
    expect(result.replyDetails?.thoughts).toContain('Reading the message');
    expect(result.replyDetails?.thoughtsTokens).toBe(37);
  });

  test('a JSON reply is checked against its schema, and one that breaks it says how', async () => {
    const schemaText = JSON.stringify({
      type: 'object',
      properties: { name: { type: 'string' } },
      required: ['name'],
    });
    const good = await exchange({ isJson: true, schemaText });
    expect(good.outcome).toMatchObject({ text: '{"name":"Hi"}' });
    expect(good.replyDetails?.json).toEqual({ problems: [] });
    const bad = await exchange({ isJson: true, schemaText }, 'standin:breakSchema');
    expect(bad.replyDetails?.json).toEqual({
      problems: ['$: the required member "name" is missing'],
    });
  });

  test('a grounded reply keeps its sources, supports and searches, and reads back the same', async () => {
    const result = await exchange({ tools: ['googleSearch'] }, 'standin:manySources');
    const grounding = result.replyDetails?.grounding;
    expect(grounding?.sources).toHaveLength(50);
    expect(grounding?.sources[0]).toEqual({
      title: 'example.com source 1',
      uri: 'https://example.com/source-1',
    });
    expect(grounding?.supports[1]?.sources).toEqual([49]);
    expect(grounding?.queries).toEqual(['standin:manySources']);
    const stored = JSON.parse(
      JSON.stringify({ ...result.replyDetails, modelId: 'm', sentAt: 1, repliedAt: 2 }),
    );
    expect(toTurnDetails(stored)?.grounding).toEqual(grounding);
  });

  test('code execution comes back as code blocks with the outcome', async () => {
    const result = await exchange({ tools: ['codeExecution'] }, 'abc');
    const text = result.outcome.kind === 'ok' ? result.outcome.text : '';
    expect(text).toContain('```python\ntext = "abc"\nprint(len(text))\n```');
    expect(text).toContain('Output:');
    expect(text).toContain('The message has 3 characters.');
  });

  test('a streamed reply keeps its thoughts and grounding from the events', async () => {
    const send = sendSpec(
      FLASH,
      { includeThoughts: true, tools: ['googleSearch'] },
      { message: 'Hey' },
    );
    const contents = [{ role: 'user', parts: [{ text: 'Hey' }] }];
    const request = defineRequest(requestSpecFor(send, contents, 'streamGenerateContent'));
    const result = await exchangeRequest({
      apiKey: 'k',
      request,
      signal: new AbortController().signal,
    });
    expect(result.outcome).toEqual({ kind: 'ok', role: 'model', text: '**You said:** Hey' });
    expect(result.replyDetails?.thoughts).toContain('The person wrote "Hey"');
    expect(result.replyDetails?.grounding?.sources).toHaveLength(3);
  });

  test('thinking that took most of the output limit is said', () => {
    const requestBody = `${CONTENTS}${CONFIG}},${SAFETY}}`;
    const details = { modelId: 'm', sentAt: 1, repliedAt: 2, requestBody };
    const row = (thoughtsTokens: number) =>
      detailsRows({ ...details, thoughtsTokens }).find(([label]) => label === 'Thinking');
    expect(row(600)?.[1]).toMatch(/^used 600 of the 1024 output tokens/);
    expect(row(400)).toBeUndefined();
  });

  test('the service refuses a thinking setting its model does not take', async () => {
    const send = sendSpec(PRO, {});
    const request = defineRequest({
      ...requestSpecFor(send, [{ role: 'user', parts: [{ text: 'x' }] }], 'generateContent'),
      generationConfigAdditions: { members: { thinkingConfig: { thinkingBudget: 0 } } },
    });
    const result = await exchangeRequest({
      apiKey: 'k',
      request,
      signal: new AbortController().signal,
    });
    expect(result.outcome).toEqual({ kind: 'status', code: 400 });
  });
});
