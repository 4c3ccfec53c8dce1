import { type IncomingMessage, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { config } from '../../config';
import { requestUrl } from '../../service/requestDefinition';
import { modelListUrl } from '../../service/serviceModels';
import { cachedListFor, keepList } from '../../state/serviceModelsCache';
import { preferences } from '../../platform/preferences';
import { INSTALL_ID_ENTRY } from '../../platform/storedKeys';
import { stopRenewingInstallToken } from '../installToken';
import { fetchSharedKey } from '../keyProvisioning';

// A build that names a shared-key server: the token it asks for, and where each request goes.

const asked: { url?: string; body: string }[] = [];
let answers: { status: number; body: string }[] = [];
let tokenCount = 0;

const server = createServer((req: IncomingMessage, res) => {
  let body = '';
  req.on('data', (chunk) => (body += chunk));
  req.on('end', () => {
    asked.push({ url: req.url, body });
    tokenCount += 1;
    const next = answers.shift() ?? {
      status: 200,
      body: JSON.stringify({
        token: `v1.install.${tokenCount}.sig`,
        expireTime: new Date(Date.now() + 3_600_000).toISOString(),
      }),
    };
    res.writeHead(next.status, { 'content-type': 'application/json' });
    res.end(next.body);
  });
});

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  config.sharedKeyServerUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  config.serviceBaseUrl = 'https://service.example/v1beta/models/';
});
afterAll(async () => {
  config.sharedKeyServerUrl = '';
  stopRenewingInstallToken();
  await new Promise((resolve) => server.close(resolve));
});
beforeEach(() => {
  asked.length = 0;
  answers = [];
});

const generateAt = (apiKey: string) =>
  requestUrl({ operation: 'generateContent', modelId: 'gemini-2.5-flash' }, apiKey);

test('the token is asked for with a random install id, kept for the next start', async () => {
  const first = await fetchSharedKey();
  const second = await fetchSharedKey();
  expect(first).toEqual({ kind: 'ok', key: 'v1.install.1.sig' });
  expect(second).toEqual({ kind: 'ok', key: 'v1.install.2.sig' });
  expect(asked.map((a) => a.url)).toEqual(['/v1/install-tokens', '/v1/install-tokens']);
  const stored = await preferences.getString(INSTALL_ID_ENTRY);
  expect(stored).toMatch(/^[0-9a-f]{32}$/);
  expect(asked.map((a) => a.body)).toEqual([
    `{"installId":"${stored}"}`,
    `{"installId":"${stored}"}`,
  ]);
});

test('requests with the token go to the server, with the newest token; an own key goes straight to the service', async () => {
  const { key } = (await fetchSharedKey()) as { key: string };
  expect(generateAt(key)).toBe(
    `${config.sharedKeyServerUrl}v1beta/models/gemini-2.5-flash:generateContent?key=${encodeURIComponent(key)}`,
  );
  expect(modelListUrl(key)).toBe(
    `${config.sharedKeyServerUrl}v1beta/models?pageSize=1000&key=${encodeURIComponent(key)}`,
  );
  // Renewed (as it is before it expires): a screen still holding the old token sends the new one.
  const renewed = ((await fetchSharedKey()) as { key: string }).key;
  expect(renewed).not.toBe(key);
  expect(generateAt(key)).toBe(
    `${config.sharedKeyServerUrl}v1beta/models/gemini-2.5-flash:generateContent?key=${encodeURIComponent(renewed)}`,
  );
  expect(generateAt('AIza-own-key')).toBe(
    'https://service.example/v1beta/models/gemini-2.5-flash:generateContent?key=AIza-own-key',
  );
});

test('a renewed token finds the model list kept under the one before', async () => {
  const first = ((await fetchSharedKey()) as { key: string }).key;
  const list = {
    fetchedAt: Date.now(),
    models: [{ id: 'gemini-2.5-flash', displayName: 'Flash' }],
  };
  await keepList(first, list);
  const renewed = ((await fetchSharedKey()) as { key: string }).key;
  await expect(cachedListFor(renewed)).resolves.toEqual(list);
  await expect(cachedListFor('AIza-own-key')).resolves.toBeUndefined();
});

test.each([
  ['a refusal', { status: 429, body: '{"error":{"code":429}}' }, { kind: 'status', code: 429 }],
  ['a body without a token', { status: 200, body: '{"expireTime":"x"}' }, { kind: 'failed' }],
  ['a body that is not JSON', { status: 200, body: '<html>' }, { kind: 'failed' }],
])('%s gives no token', async (_case, answer, result) => {
  answers = [answer];
  expect(await fetchSharedKey()).toEqual(result);
});
