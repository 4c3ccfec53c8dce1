import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  GENERATE_BODY,
  generatePath,
  keySightings,
  newInstallId,
  send,
  startInstance,
  startRedis,
  startStandin,
  testSettings,
  tokenFor,
} from './support.ts';

// Each budget on its own, counted in memory (one instance) and in Redis: which request it stops,
// and the service-shaped 429 the app reads.

const MODEL = 'gemini-2.5-flash';
let upstream: Awaited<ReturnType<typeof startStandin>>;
let redis: Awaited<ReturnType<typeof startRedis>>;

before(async () => {
  upstream = await startStandin();
  redis = await startRedis();
});

after(async () => {
  await upstream.standin.close();
  await redis.kill();
  assert.deepEqual(keySightings(), [], 'the key showed in an answer, a log line or a metric');
});

const GENEROUS = {
  INSTALL_PER_MINUTE: '100',
  INSTALL_PER_DAY: '100',
  ADDRESS_PER_MINUTE: '100',
  MODEL_PER_MINUTE: '100',
  MODEL_PER_DAY: '100',
};

type Store = 'memory' | 'redis';

async function withInstance<T>(
  env: Record<string, string>,
  check: (url: string, lines: string[]) => Promise<T>,
  store: Store = 'memory',
) {
  if (store === 'redis') await redis.flush();
  const storeEnv: Record<string, string> = store === 'redis' ? { REDIS_URL: redis.url } : {};
  const server = await startInstance(
    testSettings(upstream.url, { ...GENEROUS, ...storeEnv, ...env }),
  );
  try {
    return await check(server.url, server.lines);
  } finally {
    await server.close();
  }
}

function quotaIdOf(body: string): string {
  return JSON.parse(body).error.details[0].violations[0].quotaId;
}

for (const store of ['memory', 'redis'] as const)
  describe(`each budget stops the request past it (${store})`, () => {
    const cases: [string, Record<string, string>, 'one install' | 'new installs', string][] = [
      [
        'requests per minute of one install',
        { INSTALL_PER_MINUTE: '2' },
        'one install',
        'SharedKeyRequestsPerMinutePerInstall',
      ],
      [
        'requests per day of one install',
        { INSTALL_PER_DAY: '2' },
        'one install',
        'SharedKeyRequestsPerDayPerInstall',
      ],
      [
        'requests per minute of one address, whatever the install',
        { ADDRESS_PER_MINUTE: '2' },
        'new installs',
        'SharedKeyRequestsPerMinutePerAddress',
      ],
      [
        'requests per minute of the model, whatever the install',
        { MODEL_PER_MINUTE: '2' },
        'new installs',
        'SharedKeyRequestsPerMinutePerModel',
      ],
      [
        'requests per day of the model, whatever the install',
        { MODEL_PER_DAY: '2' },
        'new installs',
        'SharedKeyRequestsPerDayPerModel',
      ],
    ];
    for (const [name, env, who, quotaId] of cases) {
      test(name, async () => {
        await withInstance(
          env,
          async (url) => {
            upstream.standin.reset();
            const oneToken = await tokenFor(url);
            const ask = async () => {
              const token = who === 'one install' ? oneToken : await tokenFor(url);
              return send(url, generatePath(MODEL, token), { body: GENERATE_BODY });
            };
            assert.equal((await ask()).status, 200);
            assert.equal((await ask()).status, 200);
            const denied = await ask();
            assert.equal(denied.status, 429);
            assert.equal(quotaIdOf(denied.body), quotaId);
            assert.equal(upstream.standin.requests('generate').length, 2);
          },
          store,
        );
      });
    }

    test('the denial, byte for byte', async () => {
      await withInstance(
        { INSTALL_PER_MINUTE: '1' },
        async (url) => {
          const token = await tokenFor(url);
          await send(url, generatePath(MODEL, token), { body: GENERATE_BODY });
          const denied = await send(url, generatePath(MODEL, token), { body: GENERATE_BODY });
          assert.equal(denied.headers['content-type'], 'application/json; charset=utf-8');
          assert.equal(denied.headers['retry-after'], '60');
          assert.equal(
            denied.body,
            '{"error":{"code":429,"message":"This install\'s requests per minute on the free key are used up. Please retry in 60s, or use your own API key.","status":"RESOURCE_EXHAUSTED","details":[{"@type":"type.googleapis.com/google.rpc.QuotaFailure","violations":[{"quotaMetric":"vanteo.app/shared_key_requests","quotaId":"SharedKeyRequestsPerMinutePerInstall","quotaValue":"1"}]},{"@type":"type.googleapis.com/google.rpc.RetryInfo","retryDelay":"60s"}]}}',
          );
        },
        store,
      );
    });

    test('a model budget names its model', async () => {
      await withInstance(
        { MODEL_PER_DAY: '1' },
        async (url) => {
          await send(url, generatePath(MODEL, await tokenFor(url)), { body: GENERATE_BODY });
          const denied = await send(url, generatePath(MODEL, await tokenFor(url)), {
            body: GENERATE_BODY,
          });
          const violation = JSON.parse(denied.body).error.details[0].violations[0];
          assert.deepEqual(violation.quotaDimensions, { model: MODEL });
          assert.equal(violation.quotaValue, '1');
        },
        store,
      );
    });

    test('counting tokens and listing models spend the install budget, not the model budget', async () => {
      await withInstance(
        { MODEL_PER_MINUTE: '1', INSTALL_PER_MINUTE: '3' },
        async (url) => {
          const token = await tokenFor(url);
          assert.equal(
            (await send(url, generatePath(MODEL, token, 'countTokens'), { body: GENERATE_BODY }))
              .status,
            200,
          );
          assert.equal((await send(url, `/v1beta/models?key=${token}`)).status, 200);
          assert.equal(
            (await send(url, generatePath(MODEL, token), { body: GENERATE_BODY })).status,
            200,
          );
          const denied = await send(url, generatePath(MODEL, token, 'countTokens'), {
            body: GENERATE_BODY,
          });
          assert.equal(quotaIdOf(denied.body), 'SharedKeyRequestsPerMinutePerInstall');
        },
        store,
      );
    });
  });

describe('install tokens', () => {
  test('are issued a few an hour to one address; a forged X-Forwarded-For changes nothing', async () => {
    await withInstance({ TOKENS_PER_ADDRESS_PER_HOUR: '3' }, async (url) => {
      const ask = (forwardedFor: string) =>
        send(url, '/v1/install-tokens', {
          body: JSON.stringify({ installId: newInstallId() }),
          headers: { 'x-forwarded-for': forwardedFor },
        });
      for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3'])
        assert.equal((await ask(address)).status, 200);
      const denied = await ask('10.0.0.4');
      assert.equal(denied.status, 429);
      assert.equal(quotaIdOf(denied.body), 'SharedKeyInstallTokensPerHourPerAddress');
    });
  });

  test('behind a trusted proxy, each client address has its own count', async () => {
    await withInstance({ TOKENS_PER_ADDRESS_PER_HOUR: '1', TRUST_PROXY_HOPS: '1' }, async (url) => {
      const ask = (forwardedFor: string) =>
        send(url, '/v1/install-tokens', {
          body: JSON.stringify({ installId: newInstallId() }),
          headers: { 'x-forwarded-for': forwardedFor },
        });
      assert.equal((await ask('203.0.113.9, 198.51.100.1')).status, 200);
      assert.equal((await ask('203.0.113.9, 198.51.100.2')).status, 200);
      // The client wrote the first entry itself; only the proxy's last one counts.
      assert.equal((await ask('203.0.113.7, 198.51.100.1')).status, 429);
    });
  });

  test('a body that is not an install id is refused in words', async () => {
    await withInstance({}, async (url) => {
      for (const body of [
        '',
        '{}',
        '{"installId":"short"}',
        '{"installId":"../../etc/passwd/x"}',
        'x'.repeat(5000),
      ]) {
        const answer = await send(url, '/v1/install-tokens', { body });
        assert.equal(answer.status, 400, body);
        assert.match(JSON.parse(answer.body).error.message, /installId/);
      }
    });
  });

  test('the answer holds the token and when it expires', async () => {
    await withInstance({ TOKEN_TTL_SECONDS: '600' }, async (url) => {
      const installId = newInstallId();
      const answer = await send(url, '/v1/install-tokens', { body: JSON.stringify({ installId }) });
      const { token, expireTime } = JSON.parse(answer.body) as {
        token: string;
        expireTime: string;
      };
      assert.match(token, new RegExp(`^v1\\.${installId}\\.\\d+\\.\\d+\\.[A-Za-z0-9_-]{43}$`));
      const expiresIn = Date.parse(expireTime) - Date.now();
      assert.ok(expiresIn > 590_000 && expiresIn <= 600_000, String(expiresIn));
    });
  });
});

test('without Redis the log says the budgets are for one instance only', async () => {
  await withInstance({}, async (url, lines) => {
    assert.equal(JSON.parse((await send(url, '/health')).body).budgets, 'memory');
    assert.ok(lines.some((line) => line.includes('run one instance only')));
  });
});
