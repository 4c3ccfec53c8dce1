import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';

import {
  GENERATE_BODY,
  SHARED_KEY,
  generatePath,
  keySightings,
  metricsOf,
  send,
  startInstanceProcess,
  startRedis,
  startStandin,
  tokenFor,
} from './support.ts';

// Four instances in their own processes share one Redis, as they would behind a load balancer.

const INSTANCES = 4;
const INSTALLS = 50;
const REQUESTS = 10_000;
const GLOBAL_PER_MINUTE = 1_000;
const INSTALL_PER_MINUTE = 25;
const MODEL = 'gemini-2.5-flash';
const OTHER_MODEL = 'gemini-2.5-flash-lite';

let redis: Awaited<ReturnType<typeof startRedis>>;
let upstream: Awaited<ReturnType<typeof startStandin>>;
let instances: Awaited<ReturnType<typeof startInstanceProcess>>[] = [];

before(async () => {
  redis = await startRedis();
  upstream = await startStandin();
  instances = await Promise.all(
    Array.from({ length: INSTANCES }, () =>
      startInstanceProcess({
        UPSTREAM_URL: upstream.url,
        REDIS_URL: redis.url,
        ALLOWED_MODELS: `${MODEL},${OTHER_MODEL}`,
        MODEL_PER_MINUTE: String(GLOBAL_PER_MINUTE),
        MODEL_PER_DAY: '1000000',
        INSTALL_PER_MINUTE: String(INSTALL_PER_MINUTE),
        INSTALL_PER_DAY: '1000000',
        ADDRESS_PER_MINUTE: '1000000',
        TOKENS_PER_ADDRESS_PER_HOUR: '1000',
      }),
    ),
  );
});

after(async () => {
  await Promise.all(instances.map((instance) => instance.close()));
  await upstream.standin.close();
  await redis.kill();
  assert.deepEqual(keySightings(), [], 'the key showed in an answer, a log line or a metric');
});

function instance(i: number) {
  const chosen = instances[i % INSTANCES];
  assert.ok(chosen);
  return chosen;
}

type Denial = {
  error: {
    code: number;
    status: string;
    details: { '@type': string; violations?: { quotaId: string }[]; retryDelay?: string }[];
  };
};

describe('four instances, one Redis', () => {
  test('10,000 concurrent requests from 50 installs: exactly the global budget reaches the service', async () => {
    const tokens = await Promise.all(
      Array.from({ length: INSTALLS }, (_, i) => tokenFor(instance(i).url)),
    );
    const agents = instances.map(() => new http.Agent({ keepAlive: true, maxSockets: 128 }));
    const answers = await Promise.all(
      Array.from({ length: REQUESTS }, (_, i) =>
        send(instance(i).url, generatePath(MODEL, tokens[i % INSTALLS] ?? ''), {
          body: GENERATE_BODY,
          agent: agents[i % INSTANCES],
        }).then((answer) => ({ answer, install: i % INSTALLS })),
      ),
    );
    for (const agent of agents) agent.destroy();

    const reached = upstream.standin.requests('generate');
    assert.equal(reached.length, GLOBAL_PER_MINUTE);
    assert.equal(answers.filter(({ answer }) => answer.status === 200).length, GLOBAL_PER_MINUTE);
    for (const request of reached) {
      assert.equal(request.headers['x-goog-api-key'], SHARED_KEY);
      assert.equal(request.url, `/v1beta/models/${MODEL}:generateContent`);
    }

    const forwardedPerInstall = new Map<number, number>();
    const quotaIds = new Set<string>();
    for (const { answer, install } of answers) {
      if (answer.status === 200) {
        forwardedPerInstall.set(install, (forwardedPerInstall.get(install) ?? 0) + 1);
        continue;
      }
      assert.equal(answer.status, 429, answer.body);
      const denial = JSON.parse(answer.body) as Denial;
      assert.equal(denial.error.status, 'RESOURCE_EXHAUSTED');
      const [quotaFailure, retryInfo] = denial.error.details;
      assert.equal(quotaFailure?.['@type'], 'type.googleapis.com/google.rpc.QuotaFailure');
      assert.equal(retryInfo?.['@type'], 'type.googleapis.com/google.rpc.RetryInfo');
      assert.match(retryInfo?.retryDelay ?? '', /^\d+s$/);
      assert.equal(answer.headers['retry-after'], retryInfo?.retryDelay?.slice(0, -1));
      quotaIds.add(quotaFailure?.violations?.[0]?.quotaId ?? '');
    }
    assert.deepEqual([...quotaIds].sort(), [
      'SharedKeyRequestsPerMinutePerInstall',
      'SharedKeyRequestsPerMinutePerModel',
    ]);
    for (const count of forwardedPerInstall.values()) assert.ok(count <= INSTALL_PER_MINUTE);

    const metrics = await Promise.all(instances.map((each) => metricsOf(each.url)));
    const forwarded = metrics
      .map((text) =>
        /shared_key_requests_total\{call="generate",outcome="forwarded"\} (\d+)/.exec(text),
      )
      .reduce((sum, match) => sum + Number(match?.[1] ?? 0), 0);
    assert.equal(forwarded, GLOBAL_PER_MINUTE);
    assert.ok(
      metrics.some((text) => /shared_key_denials_total\{budget="modelMinute"\} \d+/.test(text)),
    );
  });

  test('Redis that stops answering: each instance refuses within about a second, nothing goes upstream', async () => {
    const token = await tokenFor(instance(0).url);
    const ask = (i: number) =>
      send(instance(i).url, generatePath(OTHER_MODEL, token), { body: GENERATE_BODY });
    assert.equal((await ask(0)).status, 200);
    const reachedBefore = upstream.standin.requests().length;
    redis.freeze(true);
    try {
      const started = Date.now();
      const answers = await Promise.all(Array.from({ length: INSTANCES }, (_, i) => ask(i)));
      const waitedMs = Date.now() - started;
      for (const answer of answers) {
        assert.equal(answer.status, 503, answer.body);
        assert.match(JSON.parse(answer.body).error.message, /^The free service is paused/);
      }
      assert.ok(waitedMs >= 900 && waitedMs < 5000, `refused after ${waitedMs} ms`);
      assert.equal(upstream.standin.requests().length, reachedBefore);
    } finally {
      redis.freeze(false);
    }
    assert.equal((await ask(1)).status, 200);
  });

  test('Redis killed mid-run: every instance refuses, nothing goes upstream; back, it serves again', async () => {
    const token = await tokenFor(instance(0).url);
    const ask = (i: number) =>
      send(instance(i).url, generatePath(OTHER_MODEL, token), { body: GENERATE_BODY });
    for (let i = 0; i < INSTANCES; i += 1) assert.equal((await ask(i)).status, 200);
    const reachedBefore = upstream.standin.requests().length;

    await redis.kill();
    for (let i = 0; i < INSTANCES; i += 1) {
      const answer = await ask(i);
      assert.equal(answer.status, 503, answer.body);
      assert.match(JSON.parse(answer.body).error.message, /^The free service is paused/);
      assert.equal((await send(instance(i).url, '/health')).status, 503);
      assert.equal(
        (
          await send(instance(i).url, '/v1/install-tokens', {
            body: '{"installId":"abcdefghijklmnopqr"}',
          })
        ).status,
        503,
      );
    }
    assert.equal(upstream.standin.requests().length, reachedBefore);

    await redis.start();
    for (let i = 0; i < INSTANCES; i += 1) {
      const deadline = Date.now() + 10_000;
      let answer = await ask(i);
      while (answer.status !== 200 && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        answer = await ask(i);
      }
      assert.equal(answer.status, 200, answer.body);
    }
    for (const each of instances) {
      assert.match(each.output(), /"msg":"budget store lost"/);
      assert.doesNotMatch(each.output(), /redis:\/\//);
    }
  });
});
