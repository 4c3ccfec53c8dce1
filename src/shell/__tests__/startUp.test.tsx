import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { config } from '../../config';
import {
  RELOAD_FAILURE_TEXT,
  SHARED_KEY,
  type Standin,
  renderApp,
  setUpStandin,
  settle,
  storeOwnKey,
} from '../../testing/appHarness';
import { findToast, toastsShown } from '../../testing/toasts';

type ScriptedReply = Parameters<Standin['scriptStore']>[0];

const context = setUpStandin();

const noResult = { status: 200, body: '{"result":null}' };
const notJson = { status: 200, body: '<html>busy</html>' };

describe('start-up without a snack bar', () => {
  test.each<{
    name: string;
    ownKey?: string;
    hasStore?: boolean;
    replies?: ScriptedReply[];
    key: string;
    isOwn: boolean;
    storeRequests: number;
    toast?: string;
  }>([
    {
      name: 'a stored own key',
      ownKey: 'my-own-key',
      key: 'my-own-key',
      isOwn: true,
      storeRequests: 0,
    },
    {
      name: 'an own key stored as empty text',
      ownKey: '',
      key: SHARED_KEY,
      isOwn: false,
      storeRequests: 1,
    },
    {
      name: 'the store answering 200 with a string',
      key: SHARED_KEY,
      isOwn: false,
      storeRequests: 1,
    },
    { name: 'result null', replies: [noResult, noResult], key: '', isOwn: false, storeRequests: 2 },
    {
      name: 'a body that is not JSON',
      replies: [notJson, notJson],
      key: '',
      isOwn: false,
      storeRequests: 2,
    },
    {
      name: 'a reply cut off, then a silent reload that works',
      replies: [{ status: 200, body: JSON.stringify({ result: 'cut-key' }), cutOff: true }],
      key: SHARED_KEY,
      isOwn: false,
      storeRequests: 2,
      toast: 'Reloaded successfully',
    },
    { name: 'no store configured', hasStore: false, key: '', isOwn: false, storeRequests: 0 },
  ])(
    '$name',
    async ({ ownKey, hasStore = true, replies = [], key, isOwn, storeRequests, toast }) => {
      if (ownKey !== undefined) storeOwnKey(ownKey);
      if (!hasStore) config.sharedKeyUrl = '';
      context.standin.scriptStore(...replies);
      // Counts every request the app makes, also one that could never reach the stand-in.
      const fetchSpy = jest.spyOn(globalThis, 'fetch');

      const app = await renderApp();
      await app.startUpEnded();
      await waitFor(() => expect(context.standin.requests('store')).toHaveLength(storeRequests));
      if (toast) await findToast(toast);
      await settle();

      expect(await app.valuesHandedTo('FreeForm')).toEqual({ apiKey: key, ownKey: isOwn });
      expect(context.standin.requests('store')).toHaveLength(storeRequests);
      expect(fetchSpy).toHaveBeenCalledTimes(storeRequests);
      expect(screen.queryByText(RELOAD_FAILURE_TEXT)).toBeNull();
      if (!toast) expect(toastsShown()).not.toContain('Reloaded successfully');
    },
  );

  test('the store request is a plain GET of the configured address', async () => {
    const app = await renderApp();
    await app.startUpEnded();
    const [request] = context.standin.requests('store');
    expect(request).toMatchObject({ method: 'GET', path: '/get/vanteo', body: '' });
    expect(request?.url).toBe(config.sharedKeyUrl.slice(context.base.length));
  });
});

describe('start-up with an error status', () => {
  test.each<{ name: string; status: number; reloadReply?: ScriptedReply; key: string }>([
    { name: '401, Reload once the store works', status: 401, key: SHARED_KEY },
    { name: '500, Reload once the store works', status: 500, key: SHARED_KEY },
    {
      name: '401, Reload while it still fails',
      status: 401,
      reloadReply: { status: 401, body: '{"error":"Unauthorized"}' },
      key: '',
    },
    {
      name: '500, Reload while it still fails',
      status: 500,
      reloadReply: { status: 503, body: '' },
      key: '',
    },
  ])('$name', async ({ status, reloadReply, key }) => {
    context.standin.scriptStore({ status, body: '{"error":"down"}' });
    const app = await renderApp();
    await app.startUpEnded();

    await screen.findByText(RELOAD_FAILURE_TEXT);
    expect(await app.valuesHandedTo('Chat')).toEqual({ apiKey: '', ownKey: false });

    if (reloadReply) context.standin.scriptStore(reloadReply);
    await fireEvent.press(screen.getByText('Reload'));
    await waitFor(() => expect(context.standin.requests('store')).toHaveLength(2));
    if (key) await findToast('Reloaded successfully');
    await settle();
    // A reload that worked leaves nothing to reload; one that failed leaves the offer standing.
    if (key) await waitFor(() => expect(screen.queryByText(RELOAD_FAILURE_TEXT)).toBeNull());
    else expect(screen.getByText(RELOAD_FAILURE_TEXT)).toBeTruthy();

    expect(await app.valuesHandedTo('Chat')).toEqual({ apiKey: key, ownKey: false });
    if (!key) expect(toastsShown()).not.toContain('Reloaded successfully');
    expect(context.standin.requests('store')).toHaveLength(2);
    if (key) return;

    // The snack bar stays for its display time, so Reload can be pressed again once online.
    await fireEvent.press(screen.getByText('Reload'));
    await findToast('Reloaded successfully');
    await waitFor(() => expect(screen.queryByText(RELOAD_FAILURE_TEXT)).toBeNull());
    expect(await app.valuesHandedTo('Chat')).toEqual({ apiKey: SHARED_KEY, ownKey: false });
  });
});

test('a store that takes the connection and never answers ends in the Reload snack bar', async () => {
  config.sharedKeyTimeoutMs = 300;
  context.standin.scriptStore({ hang: true });
  const app = await renderApp();
  const started = Date.now();
  await app.startUpEnded();
  expect(Date.now() - started).toBeLessThan(5_000);

  await screen.findByText(RELOAD_FAILURE_TEXT);
  expect(context.standin.requests('store')).toHaveLength(1);
  expect(await app.valuesHandedTo('Chat')).toEqual({ apiKey: '', ownKey: false });

  // Reload hangs too while the store still does not answer: nothing is shown, nothing is stuck.
  context.standin.scriptStore({ hang: true });
  await fireEvent.press(screen.getByText('Reload'));
  await settle(600);
  expect(toastsShown()).not.toContain('Reloaded successfully');
  await fireEvent.press(screen.getByText('Reload'));
  await findToast('Reloaded successfully');
  expect(await app.valuesHandedTo('Chat')).toEqual({ apiKey: SHARED_KEY, ownKey: false });
  expect(context.standin.requests('store')).toHaveLength(3);
});

test('the shared key may take its time up to the time-out', async () => {
  config.sharedKeyTimeoutMs = 2_000;
  context.standin.scriptStore({
    status: 200,
    body: JSON.stringify({ result: 'slow-key' }),
    delayMs: 400,
  });
  const app = await renderApp();
  await app.startUpEnded();
  expect(screen.queryByText(RELOAD_FAILURE_TEXT)).toBeNull();
  expect(await app.valuesHandedTo('Chat')).toEqual({ apiKey: 'slow-key', ownKey: false });
});
