// The web build's Content-Security-Policy in Chromium, and the harness's watch for the
// recognisable key and token anywhere the page could show them.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, afterEach, beforeAll, expect, test } from '@jest/globals';

import { E2E_SHARED_KEY, E2E_TOKEN } from './constants';
import { eventually, sessionsOnDemand, typeInto } from './harness';

declare const window: Window & { hasRun?: boolean };

/** A server of another origin that counts every request reaching it. */
let other: http.Server;
let otherBase = '';
let otherHits = 0;

beforeAll(async () => {
  other = http.createServer((_request, response) => {
    otherHits += 1;
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.end('window.hasRun = true;');
  });
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  otherBase = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
});
const sessions = sessionsOnDemand();
const open = sessions.open;
/** Closes the test's session once, so a test that failed half-way still frees the port. */
const close = sessions.close;

afterEach(() => {
  otherHits = 0;
});
afterAll(() => new Promise((resolve) => other.close(resolve)));

function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name = '', ...sources]) => [name, sources]),
  );
}

test('the page carries the policy ahead of every style and script it governs', async () => {
  const { page, baseUrl } = await open();
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  expect(policy).not.toContain('unsafe-eval');
  const parsed = directives(policy ?? '');
  expect(parsed['script-src']).toEqual(["'self'"]);
  // The build points the service, the store and the update manifest at the stand-in.
  expect(parsed['connect-src']).toEqual([new URL(baseUrl).origin]);
  expect(parsed['img-src']).toEqual(["'self'", 'blob:', 'data:']);
  expect(parsed['font-src']).toEqual(["'self'"]);
  expect(parsed['object-src']).toEqual(["'none'"]);
  // A policy given in a <meta> governs only what the page declares after it.
  const served = await (await fetch(`${baseUrl}/`)).text();
  const metaAt = served.indexOf('http-equiv="Content-Security-Policy"');
  expect(metaAt).toBeGreaterThan(0);
  for (const tag of ['<style', '<script', '<link']) {
    expect(served.indexOf(tag)).toBeGreaterThan(metaAt);
  }
  await close();
});

type Attempt = {
  name: string;
  directive: string;
  /** Runs in the page (so no async syntax, which the test build rewrites); `base` is the other origin. */
  attempt: (base: string) => Promise<string>;
  outcome: string;
  blocked: (base: string) => string;
};

const attempts: Attempt[] = [
  {
    name: 'a request to another origin',
    directive: 'connect-src',
    attempt: (base) =>
      fetch(`${base}/data`).then(
        () => 'answered',
        () => 'refused',
      ),
    outcome: 'refused',
    blocked: (base) => `${base}/data`,
  },
  {
    name: 'a script from another origin',
    directive: 'script-src-elem',
    attempt: (base) =>
      new Promise((resolve) => {
        const script = document.createElement('script');
        script.src = `${base}/script.js`;
        script.onload = () => resolve(window.hasRun ? 'ran' : 'loaded');
        script.onerror = () => resolve('refused');
        document.head.append(script);
      }),
    outcome: 'refused',
    blocked: (base) => `${base}/script.js`,
  },
  {
    name: 'an inline script',
    directive: 'script-src-elem',
    attempt: () =>
      new Promise((resolve) => {
        const script = document.createElement('script');
        script.textContent = 'window.hasRun = true;';
        document.head.append(script);
        setTimeout(() => resolve(window.hasRun ? 'ran' : 'refused'), 50);
      }),
    outcome: 'refused',
    blocked: () => 'inline',
  },
  {
    name: 'code made from a string',
    directive: 'script-src',
    attempt: () =>
      new Promise((resolve) => {
        // The string is compiled when the timer fires, as the page's own code, not the test's.
        (setTimeout as (code: string, ms: number) => number)('window.hasRun = true;', 0);
        setTimeout(() => resolve(window.hasRun ? 'ran' : 'refused'), 50);
      }),
    outcome: 'refused',
    blocked: () => 'eval',
  },
];

test.each(attempts)(
  'the policy stops $name and reports it',
  async ({ directive, attempt, outcome, blocked }) => {
    const session = await open();
    expect(await session.page.evaluate(attempt, otherBase)).toBe(outcome);
    expect(otherHits).toBe(0);
    const report = `console error: policy violation: ${directive} blocked ${blocked(otherBase)}`;
    await eventually(() => session.problems.includes(report), true);
    // Only what this test provoked is forgiven: the report and the browser's own refusal lines.
    session.problems = session.problems.filter(
      (problem) => problem !== report && !problem.includes('Content Security Policy'),
    );
    await close();
  },
);

const keyQuoted = JSON.stringify({
  error: { code: 400, message: `API key ${E2E_SHARED_KEY} not valid (${E2E_TOKEN})` },
});

test.each([
  { case: 'an error status whose body quotes the key', status: 400, body: keyQuoted },
  { case: 'an unreadable reply that quotes the key', status: 200, body: `<${E2E_SHARED_KEY}>` },
])('$case shows a toast without the key', async ({ status, body }) => {
  const session = await open();
  const { page, standin } = session;
  await eventually(() => standin.requests('store').length, 1);
  standin.scriptGenerate({ status, body });
  await page.getByText('Chat Prompt', { exact: true }).nth(1).click();
  await typeInto(page, 'Message', 'hello');
  await page.getByRole('button', { name: 'Send' }).click();
  await page.getByText(/^Failed to make API call|^The service sent a reply/).waitFor();
  await close();
});

test('a failed store answer that quotes the token shows the snack bar without it', async () => {
  const session = await open({ storeReply: { status: 500, body: `bad token ${E2E_TOKEN}` } });
  await session.page.getByText('Please connect to a stable internet connection').waitFor();
  await close();
});

test("the key store's token quoted back by the service is masked in the failure's details", async () => {
  const session = await open();
  const { page, standin } = session;
  await eventually(() => standin.requests('store').length >= 1, true);
  const message = `Token ${E2E_TOKEN} (also ?_token=${E2E_TOKEN}) is not a key`;
  standin.scriptGenerate({ status: 400, body: JSON.stringify({ error: { code: 400, message } }) });
  await page.getByText('Chat Prompt', { exact: true }).nth(1).click();
  await typeInto(page, 'Message', 'hello');
  await page.getByRole('button', { name: 'Send' }).click();
  await page.getByText('Failed to make API call. Status code: 400').waitFor();
  await page.getByRole('button', { name: 'Failure details', exact: true }).click();
  await page
    .getByTestId('failure-details')
    .getByText('Token •••••••• (also ?_token=••••••••) is not a key', { exact: true })
    .waitFor();
  // Closing checks that the token was nowhere on the page.
  await close();
});

test('an own key quoted back by the service stays out of the toast', async () => {
  const ownKey = 'own-key-security-9e4a2b';
  const session = await open();
  const { page, standin } = session;
  await page.getByText('Enter API', { exact: true }).click();
  await typeInto(page, 'Key', ownKey);
  await page.getByText('Save API Key', { exact: true }).click();
  await page.getByText('Free Features').waitFor();
  standin.scriptGenerate({ status: 403, body: `{"error":{"message":"${ownKey} is suspended"}}` });
  await page.getByText('Chat Prompt', { exact: true }).nth(1).click();
  await typeInto(page, 'Message', 'hello');
  await page.getByRole('button', { name: 'Send' }).click();
  await page.getByText('Failed to make API call. Status code: 403').waitFor();
  expect(standin.requests('generate')[0]?.query.key).toBe(ownKey);
  await close([ownKey]);
});

test.each([
  {
    place: 'a text shown for a moment',
    show: (secret: string) => {
      const note = document.createElement('div');
      note.textContent = `key: ${secret}`;
      document.body.append(note);
      setTimeout(() => note.remove(), 0);
    },
  },
  {
    place: 'a history state since replaced',
    show: (secret: string) => {
      history.pushState({ key: secret }, '');
      history.replaceState(null, '');
    },
  },
])('the harness catches a secret in $place', async ({ show }) => {
  const session = await open();
  await session.page.evaluate(show, E2E_TOKEN);
  await session.page.waitForTimeout(200);
  await expect(close()).rejects.toThrow(E2E_TOKEN);
});
