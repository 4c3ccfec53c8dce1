import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { DEFAULT_MODELS, SettingsError, readSettings } from '../src/settings.ts';

// The settings as a deployment gives them: secrets from the environment or a mounted file, and
// errors that name the variable, never its value.

const KEY = 'AIza-settings-test-key';
const SECRET = 's'.repeat(40);

test('the key and the secret may come from files', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'settings-'));
  writeFileSync(path.join(dir, 'key'), `${KEY}\n`);
  writeFileSync(path.join(dir, 'secret'), SECRET);
  const settings = readSettings({
    SHARED_API_KEY_FILE: path.join(dir, 'key'),
    TOKEN_SECRET_FILE: path.join(dir, 'secret'),
    REDIS_URL: 'redis://127.0.0.1:1',
  });
  assert.equal(settings.apiKey, KEY);
  assert.equal(settings.tokenSecret, SECRET);
  assert.deepEqual([...settings.allowedModels], DEFAULT_MODELS);
});

test.describe('refused settings name the variable, never a value', () => {
  const cases: [string, Record<string, string>, RegExp][] = [
    ['no key', {}, /^SHARED_API_KEY \(or SHARED_API_KEY_FILE\) is not set$/],
    [
      'a key file that cannot be read',
      { SHARED_API_KEY_FILE: '/nonexistent/key' },
      /^SHARED_API_KEY_FILE names/,
    ],
    [
      'Redis without a shared secret',
      { SHARED_API_KEY: KEY, REDIS_URL: 'redis://x' },
      /^TOKEN_SECRET is required/,
    ],
    [
      'a short secret',
      { SHARED_API_KEY: KEY, TOKEN_SECRET: KEY },
      /^TOKEN_SECRET must be at least 32/,
    ],
    [
      'a budget that is not a number',
      { SHARED_API_KEY: KEY, INSTALL_PER_MINUTE: KEY },
      /^INSTALL_PER_MINUTE must be/,
    ],
  ];
  for (const [name, env, message] of cases) {
    test(name, () => {
      assert.throws(
        () => readSettings(env),
        (error: unknown) =>
          error instanceof SettingsError &&
          message.test(error.message) &&
          !error.message.includes(KEY),
      );
    });
  }
});
