import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';

import { issueToken } from '../src/installTokens.ts';

import {
  GENERATE_BODY,
  SHARED_KEY,
  TOKEN_SECRET,
  generatePath,
  keySightings,
  metricsOf,
  newInstallId,
  send,
  startInstance,
  startStandin,
  testSettings,
  tokenFor,
} from './support.ts';

// Everything the server refuses, and how. None of it may reach the service or show the key.
// Budgets are in memory here: one instance, as the README allows without Redis.

const MODEL = 'gemini-2.5-flash';
const BODY_LIMIT = 4096;

let upstream: Awaited<ReturnType<typeof startStandin>>;
let server: Awaited<ReturnType<typeof startInstance>>;
let token: string;
let installId: string;

before(async () => {
  upstream = await startStandin();
  server = await startInstance(
    testSettings(upstream.url, { MAX_BODY_BYTES: String(BODY_LIMIT), INSTALL_PER_MINUTE: '1000' }),
  );
  installId = newInstallId();
  token = await tokenFor(server.url, installId);
});

after(async () => {
  await metricsOf(server.url);
  await server.close();
  await upstream.standin.close();
  assert.deepEqual(keySightings(), [], 'the key showed in an answer, a log line or a metric');
});

function withInstall(original: string, otherInstall: string): string {
  const parts = original.split('.');
  parts[1] = otherInstall;
  return parts.join('.');
}

function errorOf(body: string): { code: number; status: string; message: string } {
  const parsed = JSON.parse(body) as { error: { code: number; status: string; message: string } };
  assert.deepEqual(Object.keys(parsed.error).slice(0, 3), ['code', 'message', 'status']);
  return parsed.error;
}

describe('refused before anything goes upstream', () => {
  const now = Date.now();
  const otherToken = () => issueToken(TOKEN_SECRET, newInstallId(), now, 3600).token;
  const cases: [
    string,
    () => { path: string; method?: string; body?: string; headers?: Record<string, string> },
    number,
    string,
  ][] = [
    [
      'no token',
      () => ({ path: `/v1beta/models/${MODEL}:generateContent` }),
      401,
      'UNAUTHENTICATED',
    ],
    [
      'a garbled token',
      () => ({ path: generatePath(MODEL, 'v1.nonsense') }),
      401,
      'UNAUTHENTICATED',
    ],
    [
      'a token with its signature changed',
      () => ({
        path: generatePath(MODEL, token.slice(0, -2) + (token.endsWith('AA') ? 'BB' : 'AA')),
      }),
      401,
      'UNAUTHENTICATED',
    ],
    [
      'a token signed with another secret',
      () => ({ path: generatePath(MODEL, issueToken('x'.repeat(40), installId, now, 3600).token) }),
      401,
      'UNAUTHENTICATED',
    ],
    [
      'a token with its expiry pushed back',
      () => {
        const parts = token.split('.');
        parts[3] = String(Number(parts[3]) + 86_400);
        return { path: generatePath(MODEL, parts.join('.')) };
      },
      401,
      'UNAUTHENTICATED',
    ],
    [
      'an expired token',
      () => ({
        path: generatePath(MODEL, issueToken(TOKEN_SECRET, installId, now - 7_200_000, 3600).token),
      }),
      401,
      'UNAUTHENTICATED',
    ],
    [
      "another install's signature on this install's id",
      () => ({ path: generatePath(MODEL, withInstall(otherToken(), installId)) }),
      401,
      'UNAUTHENTICATED',
    ],
    [
      "this install's signature on another install's id",
      () => ({ path: generatePath(MODEL, withInstall(token, newInstallId())) }),
      401,
      'UNAUTHENTICATED',
    ],
    [
      'the token in a header line injected into the key',
      () => ({ path: generatePath(MODEL, `${token}\r\nX-Injected: 1`) }),
      401,
      'UNAUTHENTICATED',
    ],
    [
      'a model id with "/"',
      () => ({ path: `/v1beta/models/gemini/flash:generateContent?key=${token}` }),
      404,
      'NOT_FOUND',
    ],
    [
      'a model id with ".."',
      () => ({ path: `/v1beta/models/..:generateContent?key=${token}` }),
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'a path through ".."',
      () => ({ path: `/v1beta/models/../../v1/${MODEL}:generateContent?key=${token}` }),
      404,
      'NOT_FOUND',
    ],
    [
      'a model id with "?" (encoded)',
      () => ({ path: `/v1beta/models/${MODEL}%3Fx:generateContent?key=${token}` }),
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'a model id with "#"',
      () => ({ path: `/v1beta/models/${MODEL}#x:generateContent?key=${token}` }),
      404,
      'NOT_FOUND',
    ],
    [
      'a model id with "%2F"',
      () => ({ path: `/v1beta/models/x%2F..%2F${MODEL}:generateContent?key=${token}` }),
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'a model outside the allow-list',
      () => ({ path: generatePath('gemini-2.5-pro', token) }),
      403,
      'PERMISSION_DENIED',
    ],
    [
      'another operation',
      () => ({ path: `/v1beta/models/${MODEL}:embedContent?key=${token}` }),
      404,
      'NOT_FOUND',
    ],
    ['another path', () => ({ path: `/v1beta/files?key=${token}` }), 404, 'NOT_FOUND'],
    [
      'another version',
      () => ({ path: `/v1/models/${MODEL}:generateContent?key=${token}` }),
      404,
      'NOT_FOUND',
    ],
    ['the root', () => ({ path: '/' }), 404, 'NOT_FOUND'],
    [
      'GET of generateContent',
      () => ({ path: generatePath(MODEL, token), method: 'GET' }),
      404,
      'NOT_FOUND',
    ],
    [
      'PUT of generateContent',
      () => ({ path: generatePath(MODEL, token), method: 'PUT', body: GENERATE_BODY }),
      404,
      'NOT_FOUND',
    ],
    [
      'DELETE of the model list',
      () => ({ path: `/v1beta/models?key=${token}`, method: 'DELETE', body: '' }),
      404,
      'NOT_FOUND',
    ],
    [
      'POST to the model list',
      () => ({ path: `/v1beta/models?key=${token}`, method: 'POST', body: '{}' }),
      404,
      'NOT_FOUND',
    ],
    [
      'a parameter the call does not take',
      () => ({ path: `${generatePath(MODEL, token)}&alt=json` }),
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'the key given twice',
      () => ({ path: `${generatePath(MODEL, token)}&key=${token}` }),
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'a stream that does not ask for events',
      () => ({ path: `/v1beta/models/${MODEL}:streamGenerateContent?key=${token}` }),
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'a body over the limit, declared',
      () => ({ path: generatePath(MODEL, token), body: 'x'.repeat(BODY_LIMIT + 1) }),
      413,
      'INVALID_ARGUMENT',
    ],
  ];

  for (const [name, make, status, errorStatus] of cases) {
    test(name, async () => {
      upstream.standin.reset();
      const request = make();
      const answer = await send(server.url, request.path, {
        method: request.method,
        body: request.body ?? (request.method === 'GET' ? undefined : GENERATE_BODY),
        headers: request.headers,
      });
      assert.equal(answer.status, status, answer.body);
      assert.equal(errorOf(answer.body).status, errorStatus);
      assert.equal(upstream.standin.requests().length, 0);
    });
  }

  test('a body over the limit, sent in chunks without a declared length', async () => {
    upstream.standin.reset();
    const { port } = new URL(server.url);
    const reply = await new Promise<string>((resolve) => {
      const socket = net.connect(Number(port), '127.0.0.1');
      let text = '';
      socket.on('data', (data) => (text += data.toString()));
      socket.on('close', () => resolve(text));
      socket.on('error', () => resolve(text));
      socket.write(
        `POST ${generatePath(MODEL, token)} HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\nContent-Type: application/json\r\n\r\n`,
      );
      const chunk = 'y'.repeat(1024);
      for (let i = 0; i < 8; i += 1) socket.write(`${chunk.length.toString(16)}\r\n${chunk}\r\n`);
      setTimeout(() => socket.end('0\r\n\r\n'), 100);
    });
    assert.match(reply, /^HTTP\/1\.1 413/);
    assert.match(reply, /larger than the service's limit/);
    assert.equal(upstream.standin.requests().length, 0);
  });

  test('a header line broken into two never gets past the HTTP parser', async () => {
    upstream.standin.reset();
    const { port } = new URL(server.url);
    const reply = await new Promise<string>((resolve) => {
      const socket = net.connect(Number(port), '127.0.0.1');
      let text = '';
      socket.on('data', (data) => (text += data.toString()));
      socket.on('close', () => resolve(text));
      socket.write(
        `POST ${generatePath(MODEL, token)} HTTP/1.1\r\nHost: x\r\nX-Note: a\rX-Injected: b\r\nContent-Length: 2\r\n\r\n{}`,
      );
    });
    assert.match(reply, /^HTTP\/1\.1 400/);
    assert.equal(upstream.standin.requests().length, 0);
  });
});

describe('what goes upstream', () => {
  test('only the server’s key and the body: nothing else the client sent', async () => {
    upstream.standin.reset();
    const answer = await send(server.url, generatePath(MODEL, token), {
      body: GENERATE_BODY,
      headers: {
        'x-goog-api-key': 'AIza-someone-elses-key',
        'x-forwarded-for': '10.9.8.7',
        cookie: 'session=1',
        authorization: 'Bearer abc',
        'x-injected': 'yes',
      },
    });
    assert.equal(answer.status, 200);
    const [request] = upstream.standin.requests();
    assert.equal(request?.url, `/v1beta/models/${MODEL}:generateContent`);
    assert.equal(request?.body, GENERATE_BODY);
    assert.equal(request?.headers['x-goog-api-key'], SHARED_KEY);
    for (const header of ['cookie', 'authorization', 'x-injected', 'x-forwarded-for']) {
      assert.equal(request?.headers[header], undefined, header);
    }
    assert.equal(answer.headers['set-cookie'], undefined);
  });

  test('the token may come in the x-goog-api-key header, as a key may', async () => {
    upstream.standin.reset();
    const answer = await send(server.url, `/v1beta/models/${MODEL}:countTokens`, {
      body: GENERATE_BODY,
      headers: { 'x-goog-api-key': token },
    });
    assert.equal(answer.status, 200);
    assert.equal(upstream.standin.requests()[0]?.headers['x-goog-api-key'], SHARED_KEY);
  });

  test('the model list holds only the allowed models', async () => {
    const answer = await send(server.url, `/v1beta/models?pageSize=1000&key=${token}`);
    assert.equal(answer.status, 200);
    const names = (JSON.parse(answer.body) as { models: { name: string }[] }).models.map(
      (m) => m.name,
    );
    assert.ok(names.length > 0);
    assert.ok(
      names.every((name) => name.includes('flash')),
      names.join(),
    );
  });
});

describe('the log', () => {
  test('holds no token, no prompt and no address of a key', () => {
    assert.ok(server.lines.length > 10);
    for (const line of server.lines) {
      assert.doesNotMatch(line, /v1\.[A-Za-z0-9_-]{16,}\.\d+/, 'a token');
      assert.doesNotMatch(line, /hello/, 'prompt text');
      assert.doesNotMatch(line, new RegExp(installId), 'the raw install id');
      JSON.parse(line);
    }
  });
});
