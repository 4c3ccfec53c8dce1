import { createStandin } from '../../../dev/standin';
import { config } from '../../config';
import type { ContentEntry } from '../content';
import { generateContent } from '../exchange';
import { float, formatFloat, parseTopK, writeJson, writeRequestBody } from '../requestBody';
import {
  defaultRunSettings,
  defaultSafetySettings,
  type RunSettings,
  type SafetySettings,
  type ScreenKind,
} from '../settings';

const standin = createStandin();

beforeAll(async () => {
  config.serviceBaseUrl = (await standin.listen()) + '/v1beta/models/';
});
afterAll(() => standin.close());
beforeEach(() => standin.reset());

/** The body exactly as the service receives it. */
async function sentBody(
  contents: ContentEntry[],
  run: RunSettings,
  safety: SafetySettings = defaultSafetySettings(),
): Promise<string> {
  const body = writeRequestBody(contents, run, safety);
  await generateContent({ apiKey: 'k', modelId: 'gemini-1.5-flash', body });
  const requests = standin.requests('generate');
  expect(requests).toHaveLength(1);
  return requests[0]!.body;
}

const DEFAULT_SAFETY =
  '"safetySettings":[' +
  '{"category":"HARM_CATEGORY_HARASSMENT","threshold":"BLOCK_MEDIUM_AND_ABOVE"},' +
  '{"category":"HARM_CATEGORY_HATE_SPEECH","threshold":"BLOCK_MEDIUM_AND_ABOVE"},' +
  '{"category":"HARM_CATEGORY_SEXUALLY_EXPLICIT","threshold":"BLOCK_MEDIUM_AND_ABOVE"},' +
  '{"category":"HARM_CATEGORY_DANGEROUS_CONTENT","threshold":"BLOCK_MEDIUM_AND_ABOVE"}]';
const PLAIN_CONFIG =
  '"generationConfig":{"temperature":0.9,"topK":1,"topP":1.0,"maxOutputTokens":1024.0}';

const hello: ContentEntry = { role: 'user', parts: [{ text: 'Hello' }] };

test.each<[ScreenKind, ContentEntry[], string]>([
  ['chat', [hello], '{"contents":[{"role":"user","parts":[{"text":"Hello"}]}],'],
  ['freeChat', [hello], '{"contents":[{"role":"user","parts":[{"text":"Hello"}]}],'],
  [
    'structured',
    [
      {
        parts: [
          { text: 'input: 1' },
          { text: 'output: one' },
          { text: 'input:2' },
          { text: 'output:' },
        ],
      },
    ],
    '{"contents":[{"parts":[{"text":"input: 1"},{"text":"output: one"},{"text":"input:2"},{"text":"output:"}]}],',
  ],
])('%s with default settings', async (screen, contents, contentsText) => {
  expect(await sentBody(contents, defaultRunSettings(screen))).toBe(
    contentsText + PLAIN_CONFIG + ',' + DEFAULT_SAFETY + '}',
  );
});

test('members beyond the three every request carries follow them, in their order', async () => {
  const body = writeRequestBody([hello], defaultRunSettings('chat'), defaultSafetySettings(), {
    systemInstruction: { parts: [{ text: 'Be brief' }] },
    later: float(2),
    left: undefined,
  });
  await generateContent({ apiKey: 'k', modelId: 'gemini-1.5-flash', body });
  expect(standin.requests('generate')[0]?.body).toBe(
    '{"contents":[{"role":"user","parts":[{"text":"Hello"}]}],' +
      PLAIN_CONFIG +
      ',' +
      DEFAULT_SAFETY +
      ',"systemInstruction":{"parts":[{"text":"Be brief"}]},"later":2.0}',
  );
});

test('freeform with default settings', async () => {
  const contents = [
    {
      parts: [{ inlineData: { mimeType: 'image/jpeg', data: '/9j/4AAQSk+Z=' } }, { text: 'What?' }],
    },
  ];
  expect(await sentBody(contents, defaultRunSettings('freeform'))).toBe(
    '{"contents":[{"parts":[{"inlineData":{"mimeType":"image/jpeg","data":"/9j/4AAQSk+Z="}},{"text":"What?"}]}],' +
      '"generationConfig":{"temperature":0.4,"topK":4,"topP":1.0,"maxOutputTokens":1024.0},' +
      DEFAULT_SAFETY +
      '}',
  );
});

test.each([
  ['a stop text keeps its surrounding spaces', ' END ', ',"stopSequences":[" END "]'],
  ['a blank stop text is left out', ' \t ', ''],
  ['an empty stop text is left out', '', ''],
])('%s', async (_case, stopSequenceText, stopMember) => {
  const run = { ...defaultRunSettings('chat'), stopSequenceText };
  expect(await sentBody([hello], run)).toContain(
    '"maxOutputTokens":1024.0' + stopMember + '},"safetySettings"',
  );
});

test('settings at the ends of their ranges, changed thresholds in category order', async () => {
  const run = {
    ...defaultRunSettings('chat'),
    temperature: 0,
    topP: 3 / 10,
    maxOutputTokens: 8192,
  };
  const safety = {
    ...defaultSafetySettings(),
    dangerousContent: 'BLOCK_ONLY_HIGH' as const,
    harassment: 'BLOCK_LOW_AND_ABOVE' as const,
  };
  const body = await sentBody([hello], { ...run, topKText: ' 40 ' }, safety);
  expect(body).toContain(
    '"generationConfig":{"temperature":0.0,"topK":40,"topP":0.3,"maxOutputTokens":8192.0},' +
      '"safetySettings":[{"category":"HARM_CATEGORY_HARASSMENT","threshold":"BLOCK_LOW_AND_ABOVE"},' +
      '{"category":"HARM_CATEGORY_HATE_SPEECH","threshold":"BLOCK_MEDIUM_AND_ABOVE"},' +
      '{"category":"HARM_CATEGORY_SEXUALLY_EXPLICIT","threshold":"BLOCK_MEDIUM_AND_ABOVE"},' +
      '{"category":"HARM_CATEGORY_DANGEROUS_CONTENT","threshold":"BLOCK_ONLY_HIGH"}]}',
  );
});

test('texts are escaped as JSON and arrive as UTF-8', async () => {
  const text = 'He said "hi" \\ C:\\dir\nnext\r\n\ttab \u0001 😀 Привет 世界 مرحبا';
  const run = { ...defaultRunSettings('chat'), stopSequenceText: '"\\\n' };
  const body = await sentBody([{ role: 'user', parts: [{ text }] }], run);
  expect(body).toContain(
    '{"text":"He said \\"hi\\" \\\\ C:\\\\dir\\nnext\\r\\n\\ttab \\u0001 😀 Привет 世界 مرحبا"}',
  );
  expect(body).toContain('"stopSequences":["\\"\\\\\\n"]');
  expect(JSON.parse(body).contents[0].parts[0].text).toBe(text);
});

test('members go out in the order given, undefined ones left out', () => {
  expect(writeJson({ b: 1, a: [true, null, 'x'], c: undefined, d: { e: -2 } })).toBe(
    '{"b":1,"a":[true,null,"x"],"d":{"e":-2}}',
  );
});

test.each([
  [0, '0.0'],
  [0.9, '0.9'],
  [1, '1.0'],
  [3 / 10, '0.3'],
  [0.1 + 0.2, '0.30000000000000004'],
  [1024, '1024.0'],
  [1080, '1080.0'],
  [8192, '8192.0'],
  [-0, '-0.0'],
  [1e21, '1.0e+21'],
  [5e-7, '5.0e-7'],
])('float %p is written %s', (value, text) => {
  expect(formatFloat(value)).toBe(text);
  expect(Number(text)).toBe(value);
});

test.each([NaN, Infinity])('%p has no JSON form', (value) => {
  expect(() => formatFloat(value)).toThrow(RangeError);
  expect(() => writeJson(value)).toThrow(RangeError);
});

test.each<[string, number | undefined]>([
  ['1', 1],
  [' 4 ', 4],
  ['+3', 3],
  ['-2', -2],
  ['007', 7],
  ['-0', 0],
  ['9007199254740991', 9007199254740991],
  ['9007199254740992', undefined],
  ['', undefined],
  ['  ', undefined],
  ['1.5', undefined],
  ['1e3', undefined],
  ['0x10', undefined],
  ['1 2', undefined],
  ['abc', undefined],
  ['٣', undefined],
])('top-K text %j reads as %p', (text, value) => {
  expect(parseTopK(text)).toBe(value);
});
