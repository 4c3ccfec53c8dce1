import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import {
  GENERATE_BODY,
  generatePath,
  keySightings,
  metricsOf,
  send,
  standinModule,
  startInstance,
  startRedis,
  startStandin,
  testSettings,
  tokenFor,
} from './support.ts';

// What the server does when the service misbehaves: a 429, a hang, a stream the client leaves,
// a client slower than the stream. Budgets are in Redis here, as a deployment keeps them.

const MODEL = 'gemini-2.5-flash';
const OTHER_MODEL = 'gemini-2.5-flash-lite';
const TIMEOUT_MS = 300;

let redis: Awaited<ReturnType<typeof startRedis>>;
let upstream: Awaited<ReturnType<typeof startStandin>>;
let server: Awaited<ReturnType<typeof startInstance>>;
let token: string;

before(async () => {
  redis = await startRedis();
  upstream = await startStandin();
  server = await startInstance(
    testSettings(upstream.url, {
      REDIS_URL: redis.url,
      UPSTREAM_TIMEOUT_MS: String(TIMEOUT_MS),
      STREAM_IDLE_TIMEOUT_MS: String(TIMEOUT_MS),
    }),
  );
  token = await tokenFor(server.url);
});

after(async () => {
  await server.close();
  await upstream.standin.close();
  await redis.kill();
  assert.deepEqual(keySightings(), [], 'the key showed in an answer, a log line or a metric');
});

const generate = (model = MODEL) =>
  send(server.url, generatePath(model, token), { body: GENERATE_BODY });

/** Opens a stream and hands back its response, unread, to be read or left as the test wants. */
function openStream(base: string, path: string): Promise<http.IncomingMessage> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const request = http.request(
      { hostname, port, path, method: 'POST', headers: { 'content-type': 'application/json' } },
      resolve,
    );
    request.on('error', reject);
    request.end(GENERATE_BODY);
  });
}

const streamPath = (base = MODEL) => generatePath(base, token, 'streamGenerateContent');
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the service says 429', () => {
  test('its answer is handed on with its delay, and the model pauses until then', async () => {
    upstream.standin.reset();
    upstream.standin.scriptGenerate({ status: 429, body: standinModule.QUOTA_BODY });
    const first = await generate();
    assert.equal(first.status, 429);
    assert.equal(first.body, standinModule.QUOTA_BODY);
    // The service's own delay, rounded up to whole seconds.
    const delay = JSON.parse(standinModule.QUOTA_BODY).error.details.find(
      (detail: { retryDelay?: string }) => detail.retryDelay !== undefined,
    ).retryDelay as string;
    const seconds = Math.ceil(Number(delay.slice(0, -1)));
    assert.equal(first.headers['retry-after'], String(seconds));

    const paused = await generate();
    assert.equal(paused.status, 429);
    const details = JSON.parse(paused.body).error.details;
    assert.equal(details[0].violations[0].quotaId, 'SharedKeyRequestsPerMinutePerModel');
    assert.deepEqual(details[0].violations[0].quotaDimensions, { model: MODEL });
    assert.ok([`${seconds - 1}s`, `${seconds}s`].includes(details[1].retryDelay));
    assert.equal(upstream.standin.requests('generate').length, 1);

    assert.equal((await generate(OTHER_MODEL)).status, 200);
    assert.equal(upstream.standin.requests('generate').length, 2);
  });
});

describe('the service hangs', () => {
  test('a whole call gives up after its deadline with 504 in words', async () => {
    upstream.standin.scriptGenerate({ hang: true });
    const started = Date.now();
    const answer = await generate(OTHER_MODEL);
    assert.equal(answer.status, 504);
    assert.equal(JSON.parse(answer.body).error.status, 'DEADLINE_EXCEEDED');
    assert.ok(Date.now() - started < TIMEOUT_MS + 1000);
  });

  test('a stream that never starts gives up with 504; one that stops midway is cut off', async () => {
    upstream.standin.scriptStream({ hang: true });
    const never = await send(server.url, streamPath(OTHER_MODEL), { body: GENERATE_BODY });
    assert.equal(never.status, 504);

    upstream.standin.scriptStream({ events: ['{"a":1}', '{"a":2}', '{"a":3}'], hangAfter: 1 });
    const response = await openStream(server.url, streamPath(OTHER_MODEL));
    assert.equal(response.statusCode, 200);
    let received = '';
    const ending = await new Promise<string>((resolve) => {
      response.on('data', (chunk: Buffer) => (received += chunk.toString()));
      response.on('end', () => resolve('end'));
      response.on('error', () => resolve('error'));
      response.on('aborted', () => resolve('aborted'));
    });
    assert.equal(received, 'data: {"a":1}\r\n\r\n');
    assert.notEqual(ending, 'end');
    assert.ok(
      server.lines.some((line) => /"msg":"stream ended early".*"how":"timeout"/.test(line)),
    );
  });
});

describe('streams', () => {
  test('pieces are handed on as they come, not gathered', async () => {
    const events = Array.from({ length: 5 }, (_, i) => `{"piece":${i}}`);
    upstream.standin.scriptStream({ events, intervalMs: 120 });
    const response = await openStream(server.url, streamPath(OTHER_MODEL));
    const arrivals: { at: number; text: string }[] = [];
    await new Promise<void>((resolve) => {
      response.on('data', (chunk: Buffer) =>
        arrivals.push({ at: Date.now(), text: chunk.toString() }),
      );
      response.on('end', resolve);
    });
    assert.equal(
      arrivals.map((a) => a.text).join(''),
      events.map((e) => `data: ${e}\r\n\r\n`).join(''),
    );
    assert.ok(arrivals.length >= 5);
    const first = arrivals[0]?.at ?? 0;
    const last = arrivals.at(-1)?.at ?? 0;
    assert.ok(last - first >= 400, `all pieces came within ${last - first} ms`);
  });

  test('a client that goes away mid-stream: the service sees the request end', async () => {
    upstream.standin.reset();
    const events = Array.from({ length: 40 }, (_, i) => `{"piece":${i}}`);
    upstream.standin.scriptStream({ events, intervalMs: 25 });
    const response = await openStream(server.url, streamPath(OTHER_MODEL));
    await new Promise((resolve) => response.once('data', resolve));
    response.destroy();
    await pause(200);
    const progress = upstream.standin.requests('stream')[0]?.stream;
    const sentThen = progress?.sent ?? -1;
    await pause(200);
    assert.ok(sentThen < events.length, 'the service sent the whole stream');
    assert.equal(progress?.sent, sentThen, 'the service went on sending');
    assert.equal(progress?.isEnded, false);
    assert.ok(
      server.lines.some((line) => /"msg":"stream ended early".*"how":"cancelled"/.test(line)),
    );
  });

  test('a client that reads slowly holds the service back (nothing piles up in the server)', async () => {
    // A service that writes as fast as its socket takes, and counts what it got rid of.
    let written = 0;
    const piece = Buffer.alloc(64 * 1024, 'a');
    const fast = http.createServer((req, res) => {
      req.resume();
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      const pump = () => {
        while (written < 512 * 1024 * 1024) {
          written += piece.length;
          if (!res.write(piece)) return void res.once('drain', pump);
        }
        res.end();
      };
      pump();
    });
    await new Promise<void>((resolve) => fast.listen(0, '127.0.0.1', resolve));
    const fastUrl = `http://127.0.0.1:${(fast.address() as AddressInfo).port}`;
    const proxy = await startInstance(testSettings(fastUrl, { STREAM_IDLE_TIMEOUT_MS: '5000' }));
    try {
      const response = await openStream(
        proxy.url,
        generatePath(MODEL, await tokenFor(proxy.url), 'streamGenerateContent'),
      );
      response.pause();
      await pause(800);
      const heldBack = written;
      assert.ok(
        heldBack < 32 * 1024 * 1024,
        `the service wrote ${heldBack} bytes to a client that read none`,
      );
      let read = 0;
      response.on('data', (chunk: Buffer) => (read += chunk.length));
      response.resume();
      await pause(300);
      assert.ok(written > heldBack, 'reading did not let the service go on');
      assert.ok(read > 0);
      response.destroy();
    } finally {
      await proxy.close();
      fast.closeAllConnections();
      await new Promise((resolve) => fast.close(resolve));
    }
  });
});

test('the metrics count upstream statuses, denials and latency', async () => {
  const text = await metricsOf(server.url);
  assert.match(text, /shared_key_upstream_responses_total\{call="generate",status="429"\} 1/);
  assert.match(text, /shared_key_denials_total\{budget="modelMinute"\} 1/);
  assert.match(text, /shared_key_request_duration_seconds_count\{call="generate"\} \d+/);
});
