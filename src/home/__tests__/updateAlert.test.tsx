import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { config } from '../../config';
import { checkForUpdate, isNewerVersion } from '../../platform/updateCheck';
import {
  SHARED_KEY,
  STORE_TOKEN,
  captureBackAction,
  renderApp,
  setUpStandin,
  settle,
} from '../../testing/appHarness';

const STORE_PAGE = 'https://store.example/vanteo';
const context = setUpStandin({ latestVersion: '9.0.0', latestUrl: STORE_PAGE });

const ALERT_TEXT = 'There is an update available. Please update the app.';

test('a newer version holds the key resolution until the alert is closed with back', async () => {
  context.standin.state.latestVersion = '9.0.0';
  config.latestVersionUrl = `${context.base}/latest.json`;
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  const pressBack = captureBackAction();
  const app = await renderApp();

  expect(await screen.findByText('New Version')).toBeTruthy();
  expect(screen.getByText(ALERT_TEXT)).toBeTruthy();
  await fireEvent.press(screen.getByText('UPDATE'));
  expect(openURL).toHaveBeenCalledWith(STORE_PAGE);
  await settle();
  expect(screen.getByText('New Version')).toBeTruthy();
  expect(context.standin.requests('store')).toHaveLength(0);

  await pressBack();
  await waitFor(() => expect(screen.queryByText('New Version')).toBeNull());
  await app.startUpEnded();
  expect(context.standin.requests('store')).toHaveLength(1);
  expect(await app.valuesHandedTo('Chat')).toEqual({ apiKey: SHARED_KEY, ownKey: false });
});

describe('an update check that says no or fails still resolves the key', () => {
  let closedPort = '';
  beforeAll(async () => {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    closedPort = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    await new Promise((resolve) => server.close(resolve));
  });

  test.each<{ name: string; manifestUrl: () => string; latestVersion?: string }>([
    { name: 'no manifest configured', manifestUrl: () => '' },
    {
      name: 'a manifest version that is not newer',
      manifestUrl: () => `${context.base}/latest.json`,
      latestVersion: '0.0.0',
    },
    { name: 'an unreachable manifest', manifestUrl: () => `${closedPort}/latest.json` },
    { name: 'a manifest answering 404', manifestUrl: () => `${context.base}/missing.json` },
    {
      name: 'a manifest without a version',
      manifestUrl: () => `${context.base}/get/other?_token=${STORE_TOKEN}`,
    },
  ])('$name', async ({ manifestUrl, latestVersion = '9.0.0' }) => {
    context.standin.state.latestVersion = latestVersion;
    config.latestVersionUrl = manifestUrl();
    const app = await renderApp();
    await app.startUpEnded();

    expect(screen.queryByText('New Version')).toBeNull();
    expect(await app.valuesHandedTo('FreeChat')).toEqual({ apiKey: SHARED_KEY, ownKey: false });
  });
});

test('a manifest that never answers gives up after its time-out', async () => {
  const server = createServer(() => {});
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/latest.json`;
  try {
    await expect(
      checkForUpdate({ manifestUrl: url, fallbackStoreUrl: STORE_PAGE, timeoutMs: 100 }),
    ).rejects.toThrow();
  } finally {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

test('a manifest without a url points at the store listing', async () => {
  context.standin.state.latestUrl = undefined;
  try {
    const answer = await checkForUpdate({
      manifestUrl: `${context.base}/latest.json`,
      fallbackStoreUrl: 'https://store.example/listing',
      runningVersion: '1.0.0',
    });
    expect(answer).toEqual({ isNewer: true, storeUrl: 'https://store.example/listing' });
  } finally {
    context.standin.state.latestUrl = STORE_PAGE;
  }
});

test.each([
  ['1.0.1', '1.0.0', true],
  ['1.10.0', '1.9.3', true],
  ['2.0', '1.99.99', true],
  ['1.0.0', '1.0.0', false],
  ['1.0', '1.0.0', false],
  ['1.0.0.1', '1.0', true],
  ['0.9.9', '1.0.0', false],
  [' 1.2.0 ', '1.1.9', true],
])('isNewerVersion(%j, %j) is %s', (candidate, running, isNewer) => {
  expect(isNewerVersion(candidate, running)).toBe(isNewer);
});

test('a manifest link that is not https opens the configured store listing instead', async () => {
  context.standin.state.latestVersion = '9.0.0';
  context.standin.state.latestUrl = 'intent://details?id=x#Intent;scheme=market;end';
  config.latestVersionUrl = `${context.base}/latest.json`;
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  try {
    await renderApp();
    await fireEvent.press(await screen.findByText('UPDATE'));
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(openURL).toHaveBeenCalledWith(config.storeListingUrl);
  } finally {
    context.standin.state.latestUrl = STORE_PAGE;
  }
});
