import { type Server, createServer } from 'node:http';

import { config } from '../../config';
import { defineRequest } from '../requestDefinition';
import { defaultRunSettings, defaultSafetySettings } from '../settings';
import { countTokens } from '../tokenCount';

// The countTokens call over real HTTP against a small server that answers as scripted.

let server: Server;
let answer = { status: 200, body: '' };
const seen: { url: string; body: string }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      seen.push({ url: req.url ?? '', body: Buffer.concat(chunks).toString('utf8') });
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(answer.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  config.serviceBaseUrl = `http://127.0.0.1:${address.port}/v1beta/models/`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

const request = defineRequest({
  operation: 'streamGenerateContent',
  modelId: 'gemini-2.5-flash',
  contents: [{ role: 'user', parts: [{ text: 'Hi' }] }],
  runSettings: defaultRunSettings('chat'),
  safety: defaultSafetySettings(),
});

test.each([
  [
    'a count',
    200,
    '{"totalTokens":42,"promptTokensDetails":[]}',
    { kind: 'counted', totalTokens: 42 },
  ],
  [
    'zero, left out as the service leaves zeros out',
    200,
    '{}',
    { kind: 'counted', totalTokens: 0 },
  ],
  [
    'an error body, key masked',
    400,
    '{"error":{"code":400,"message":"API key not valid: my-secret-key","status":"INVALID_ARGUMENT"}}',
    {
      kind: 'failed',
      reason: expect.stringMatching(
        /^The count failed: status 400\. API key not valid: (?!.*my-secret-key)/,
      ),
    },
  ],
  ['a status without a body', 503, '', { kind: 'failed', reason: 'The count failed: status 503.' }],
  [
    'an unreadable reply',
    200,
    '<html>',
    { kind: 'failed', reason: 'The count failed: the reply could not be read.' },
  ],
  [
    'a count that is not a number',
    200,
    '{"totalTokens":"7"}',
    { kind: 'failed', reason: 'The count failed: the reply could not be read.' },
  ],
])('%s', async (_case, status, body, expected) => {
  answer = { status, body };
  expect(await countTokens(request, 'my-secret-key')).toEqual(expected);
  // Always the countTokens address, whatever operation the request was defined for.
  expect(seen.at(-1)?.url).toBe('/v1beta/models/gemini-2.5-flash:countTokens?key=my-secret-key');
});

test('no service to reach is said in words', async () => {
  const saved = config.serviceBaseUrl;
  config.serviceBaseUrl = 'http://127.0.0.1:1/v1beta/models/';
  try {
    expect(await countTokens(request, 'k')).toEqual({
      kind: 'failed',
      reason: 'The count failed: the service could not be reached.',
    });
  } finally {
    config.serviceBaseUrl = saved;
  }
});
