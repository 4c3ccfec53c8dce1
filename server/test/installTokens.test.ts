import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { createTokenChecker, installTag, issueToken } from '../src/installTokens.ts';

import { TOKEN_SECRET, newInstallId } from './support.ts';

// The checker remembers the tokens it found genuine: what it remembers must still expire, and
// nothing that resembles a remembered token may pass on its strength.

const TTL = 3600;
const ISSUED_AT = Date.UTC(2026, 0, 1);

describe('a remembered token', () => {
  test('is accepted until it expires, then refused as expired', () => {
    const check = createTokenChecker(TOKEN_SECRET, TTL);
    const installId = newInstallId();
    const { token } = issueToken(TOKEN_SECRET, installId, ISSUED_AT, TTL);
    const expected = { ok: true, installId, installTag: installTag(installId) };
    assert.deepEqual(check(token, ISSUED_AT), expected);
    assert.deepEqual(check(token, ISSUED_AT + (TTL - 1) * 1000), expected);
    assert.deepEqual(check(token, ISSUED_AT + TTL * 1000), { ok: false, reason: 'expired' });
    assert.deepEqual(check(token, ISSUED_AT), expected, 'a clock set back finds it genuine again');
  });

  const cases: [string, (token: string) => string][] = [
    ['its signature altered', (token) => token.slice(0, -1) + (token.endsWith('A') ? 'B' : 'A')],
    ['another install in it', (token) => token.replace(/^v1\.[^.]+/, `v1.${newInstallId()}`)],
    [
      'a later expiry in it',
      (token) => token.replace(/\.(\d+)\.([^.]+)$/, (_, at, sig) => `.${Number(at) + 60}.${sig}`),
    ],
  ];
  for (const [name, alter] of cases) {
    test(`does not let a token through with ${name}`, () => {
      const check = createTokenChecker(TOKEN_SECRET, TTL);
      const { token } = issueToken(TOKEN_SECRET, newInstallId(), ISSUED_AT, TTL);
      assert.equal(check(token, ISSUED_AT).ok, true);
      assert.deepEqual(check(alter(token), ISSUED_AT), { ok: false, reason: 'forged' });
    });
  }

  test('is forgotten when the memory is full, and checked in full again', () => {
    const check = createTokenChecker(TOKEN_SECRET, TTL, 2);
    const tokens = Array.from(
      { length: 5 },
      () => issueToken(TOKEN_SECRET, newInstallId(), ISSUED_AT, TTL).token,
    );
    for (const token of [...tokens, ...tokens]) assert.equal(check(token, ISSUED_AT).ok, true);
    assert.deepEqual(check(undefined, ISSUED_AT), { ok: false, reason: 'missing' });
  });
});
