import { createServer } from 'node:net';

import { createStandin } from '../../../dev/standin';
import { config } from '../../config';
import { generateContent, type GenerationOutcome } from '../exchange';

const standin = createStandin();
let base = '';

beforeAll(async () => {
  base = (await standin.listen()) + '/v1beta/models/';
});
afterAll(() => standin.close());
beforeEach(() => {
  standin.reset();
  config.serviceBaseUrl = base;
});

const call = (apiKey = 'test-key', signal?: AbortSignal) =>
  generateContent({ apiKey, modelId: 'gemini-1.5-flash', body: '{"contents":[]}', signal });

const reply = (body: unknown) => ({ status: 200, body: JSON.stringify(body) });

describe('the request', () => {
  test.each([
    ['a real key, unchanged', 'AIzaSyA-b_C9d', 'AIzaSyA-b_C9d'],
    ['a key holding & # / and space, percent-encoded', 'a&b#c/d e%', 'a%26b%23c%2Fd%20e%25'],
  ])('%s', async (_case, apiKey, keyInUrl) => {
    await call(apiKey);
    const [request] = standin.requests('generate');
    expect(request?.url).toBe('/v1beta/models/gemini-1.5-flash:generateContent?key=' + keyInUrl);
    expect(request?.query).toEqual({ key: apiKey });
  });

  test('posts the body as given, with the one header of its own', async () => {
    await call();
    const [request] = standin.requests('generate');
    expect(request?.method).toBe('POST');
    expect(request?.body).toBe('{"contents":[]}');
    expect(request?.headers['content-type']).toBe('application/json; charset=utf-8');
    // Everything else is what the HTTP client itself sends.
    const transport = ['host', 'connection', 'content-type', 'content-length', 'accept'];
    const clientOwn = ['accept-language', 'accept-encoding', 'sec-fetch-mode', 'user-agent'];
    const names = Object.keys(request?.headers ?? {});
    expect(names.filter((name) => !transport.includes(name) && !clientOwn.includes(name))).toEqual(
      [],
    );
  });
});

const candidate = (content: unknown, finishReason?: string) => ({
  candidates: [{ content, finishReason }],
});

test.each<[string, { status?: number; body?: string; cutOff?: boolean }, GenerationOutcome]>([
  [
    'a reply, as received',
    reply(candidate({ role: 'model', parts: [{ text: ' **Hi**\n' }] }, 'STOP')),
    { kind: 'ok', role: 'model', text: ' **Hi**\n' },
  ],
  [
    'a reply in several parts, joined in order',
    reply(candidate({ role: 'model', parts: [{ text: ' **Hi**\n' }, { text: 'more' }] }, 'STOP')),
    { kind: 'ok', role: 'model', text: ' **Hi**\nmore' },
  ],
  [
    'a thinking reply: thought parts left out, signatures ignored, a function call said',
    reply({
      candidates: [
        {
          content: {
            parts: [
              { text: 'Weighing it up…', thought: true },
              { text: 'The answer ', thoughtSignature: 'CiQB0e2Kb7Jm' },
              { functionCall: { name: 'x', args: {} } },
              { text: 'is 4.' },
            ],
            role: 'model',
          },
          finishReason: 'STOP',
          index: 0,
        },
      ],
      usageMetadata: { promptTokenCount: 8, totalTokenCount: 57, thoughtsTokenCount: 37 },
      modelVersion: 'gemini-2.5-flash',
      responseId: 'nB1iaKmLJ8CNz7IPy7-kwQs',
    }),
    {
      kind: 'ok',
      role: 'model',
      text: 'The answer \n\nThe model asks to call the function `x` with:\n\n```json\n{}\n```\n\nis 4.',
    },
  ],
  [
    'a reply whose only part is a thought has no answer',
    reply(candidate({ role: 'model', parts: [{ text: 'hmm', thought: true }] }, 'STOP')),
    { kind: 'unreadable' },
  ],
  [
    'a reply with another role',
    reply(candidate({ role: 'assistant', parts: [{ text: 'x' }] })),
    { kind: 'ok', role: 'assistant', text: 'x' },
  ],
  [
    'a reply without a role',
    reply(candidate({ parts: [{ text: '' }] })),
    { kind: 'ok', role: 'model', text: '' },
  ],
  [
    'MAX_TOKENS with text',
    reply(candidate({ role: 'model', parts: [{ text: 'cut' }, { text: ' off' }] }, 'MAX_TOKENS')),
    { kind: 'maxTokens', partialText: 'cut off' },
  ],
  [
    'MAX_TOKENS with a role and no parts (thinking used up the tokens)',
    reply(candidate({ role: 'model' }, 'MAX_TOKENS')),
    { kind: 'maxTokens' },
  ],
  [
    'MAX_TOKENS without content',
    reply({ candidates: [{ finishReason: 'MAX_TOKENS' }] }),
    { kind: 'maxTokens' },
  ],
  ['status 400', { status: 400, body: '{"error":{"code":400}}' }, { kind: 'status', code: 400 }],
  ['status 500', { status: 500, body: '' }, { kind: 'status', code: 500 }],
  [
    'a blocked prompt',
    reply({ promptFeedback: { blockReason: 'SAFETY' } }),
    { kind: 'blocked', scope: 'prompt', reason: 'SAFETY' },
  ],
  [
    'a reply stopped for safety without parts',
    reply({ candidates: [{ finishReason: 'SAFETY', index: 0 }] }),
    { kind: 'blocked', scope: 'reply', reason: 'SAFETY' },
  ],
  [
    'a reply stopped for recitation with empty parts',
    reply(candidate({ role: 'model', parts: [] }, 'RECITATION')),
    { kind: 'blocked', scope: 'reply', reason: 'RECITATION' },
  ],
  [
    'a 200 body that is not JSON',
    { status: 200, body: '<html>busy</html>' },
    { kind: 'unreadable' },
  ],
  ['a 200 body that is JSON null', { status: 200, body: 'null' }, { kind: 'unreadable' }],
  [
    'a 200 body that is an array',
    reply([candidate({ parts: [{ text: 'x' }] })]),
    { kind: 'unreadable' },
  ],
  [
    'a text that is not a string',
    reply(candidate({ parts: [{ text: 5 }] })),
    { kind: 'unreadable' },
  ],
  [
    'a normal stop without text: an empty reply',
    reply(candidate({ role: 'model' }, 'STOP')),
    { kind: 'empty' },
  ],
  ['candidates that are not a list', reply({ candidates: { 0: {} } }), { kind: 'unreadable' }],
  [
    'a block reason that is no reason name (it would be shown)',
    reply({ promptFeedback: { blockReason: 'see key AIza-secret' } }),
    { kind: 'unreadable' },
  ],
  [
    'a reply broken off mid-body',
    { ...reply(candidate({ parts: [{ text: 'x' }] })), cutOff: true },
    { kind: 'network' },
  ],
])('%s', async (_case, scripted, outcome) => {
  standin.scriptGenerate(scripted);
  expect(await call()).toEqual(outcome);
});

test('a refused connection is a network failure', async () => {
  const port = await new Promise<number>((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
  config.serviceBaseUrl = `http://127.0.0.1:${port}/v1beta/models/`;
  expect(await call()).toEqual({ kind: 'network' });
});

test('an aborted request ends as aborted', async () => {
  standin.scriptGenerate({ hang: true });
  const controller = new AbortController();
  const outcome = call('test-key', controller.signal);
  await waitForRequest();
  controller.abort();
  expect(await outcome).toEqual({ kind: 'aborted' });
});

async function waitForRequest(): Promise<void> {
  while (standin.requests('generate').length === 0) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
