import { countTokensRequest, defineRequest } from '../requestDefinition';
import { defaultRunSettings, defaultSafetySettings } from '../settings';
import { systemInstructionMembers } from '../systemInstruction';
import { tokenCountText } from '../tokenCount';
import { estimateInputTokens } from '../tokenEstimate';

const contents = [{ role: 'user', parts: [{ text: 'Hi' }] }];
const requestWith = (instruction?: string) =>
  defineRequest({
    operation: 'generateContent',
    modelId: 'gemini-2.5-flash',
    contents,
    runSettings: defaultRunSettings('chat'),
    safety: defaultSafetySettings(),
    extraMembers: systemInstructionMembers(instruction),
  });

describe('the system instruction member', () => {
  test.each([
    ['none', undefined, false],
    ['empty', '', false],
    ['white space', ' \n\t', false],
    ['text, sent as typed', '  Be brief. ', true],
  ])('%s', (_case, instruction, isSent) => {
    const body = requestWith(instruction).body;
    const plain = requestWith(undefined).body;
    expect(body).toBe(
      isSent
        ? `${plain.slice(0, -1)},"systemInstruction":{"parts":[{"text":${JSON.stringify(instruction)}}]}}`
        : plain,
    );
  });
});

test('countTokens wraps the whole request with the model name', () => {
  const request = requestWith('Be "brief"');
  const counting = countTokensRequest(request);
  expect(counting.body).toBe(
    '{"generateContentRequest":{"model":"models/gemini-2.5-flash",' + request.body.slice(1) + '}',
  );
  expect(JSON.parse(counting.body)).toEqual({
    generateContentRequest: { model: 'models/gemini-2.5-flash', ...JSON.parse(request.body) },
  });
});

describe('the local estimate', () => {
  test.each([
    ['text, a token for four characters', '{"contents":[{"parts":[{"text":"abcde"}]}]}', 2],
    [
      'instruction and a picture',
      '{"contents":[{"parts":[{"inlineData":{"data":"AAAA"}},{"text":"abcd"}]}],"systemInstruction":{"parts":[{"text":"12345678"}]}}',
      258 + 1 + 2,
    ],
    ['not JSON', '{', 0],
    ['odd members', '{"contents":[null,{"parts":[7,{"text":3}]}],"systemInstruction":"x"}', 0],
  ])('%s', (_case, body, expected) => {
    expect(estimateInputTokens(body)).toBe(expected);
  });
});

test.each([
  [5, 1048576, '5 tokens of the 1,048,576 this model takes'],
  [1, undefined, "1 token (this model's input limit is not known)"],
  [30000, 20000, '30,000 tokens of the 20,000 this model takes: more than the model takes'],
])('count %d of %s', (total, limit, text) => {
  expect(tokenCountText(total, limit)).toBe(text);
});
