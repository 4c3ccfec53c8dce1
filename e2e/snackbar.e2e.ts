// The "Reload" snack bar over a playground screen, and a non-picture chosen in the freeform
// screen's file chooser.
import { expect, test } from '@jest/globals';
import type { Locator, Page } from 'playwright-core';

import {
  DESKTOP,
  PHONE,
  eventually,
  pickImage,
  pressOn,
  sessionsOnDemand,
  typeInto,
} from './harness';

const OFFLINE = 'Please connect to a stable internet connection';

const sessions = sessionsOnDemand();

type Box = { x: number; y: number; width: number; height: number };

function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return box;
}

/** The snack bar's own surface: the smallest element holding both its text and its action. */
function snackbar(page: Page): Locator {
  return page
    .locator('div')
    .filter({ has: page.getByText(OFFLINE, { exact: true }) })
    .filter({ has: page.getByText('Reload', { exact: true }) })
    .last();
}

test.each([
  { size: 'phone', viewport: PHONE, hasTouch: true, failedReloads: 1 },
  { size: 'desktop', viewport: DESKTOP, hasTouch: false, failedReloads: 0 },
])(
  'at $size size the snack bar stays clear of the input row and goes once Reload works',
  async ({ viewport, hasTouch, failedReloads }) => {
    const session = await sessions.open({
      viewport,
      hasTouch,
      storeReply: { status: 500, body: 'down' },
    });
    const { page, standin } = session;
    await page.getByText(OFFLINE).waitFor();
    await pressOn(page.getByText('Chat Prompt', { exact: true }).nth(1));
    const box = page.getByLabel('Message', { exact: true });
    const send = page.getByRole('button', { name: 'Send', exact: true });
    await box.waitFor();
    // A message typed to see the row at more than one line.
    await typeInto(page, box, 'one\ntwo\nthree');

    for (let attempt = 0; attempt < failedReloads; attempt++) {
      standin.scriptStore({ status: 503, body: '' });
      await pressOn(page.getByText('Reload', { exact: true }));
      await eventually(() => standin.requests('store').length, 2 + attempt);
    }
    // Still offered while the store fails, and still clear of the row.
    const bar = await boxOf(snackbar(page));
    expect(overlaps(bar, await boxOf(box))).toBe(false);
    expect(overlaps(bar, await boxOf(send))).toBe(false);
    // Nor does it lie over the run settings strip above the row.
    const token = page.getByRole('slider', { name: 'Token', exact: true });
    expect(overlaps(bar, await boxOf(token))).toBe(false);
    // Send is reachable where it is drawn: nothing lies over its centre.
    const sendBox = await boxOf(send);
    const isSendOnTop = await page.evaluate(
      (point) => {
        const hit = document.elementFromPoint(point.x, point.y);
        return hit?.closest('[role="button"]')?.getAttribute('aria-label') === 'Send';
      },
      { x: sendBox.x + sendBox.width / 2, y: sendBox.y + sendBox.height / 2 },
    );
    expect(isSendOnTop).toBe(true);

    await pressOn(page.getByText('Reload', { exact: true }));
    await page.getByText('Reloaded successfully').waitFor();
    await page.getByText(OFFLINE).waitFor({ state: 'detached' });
    expect(await page.getByText('Reload', { exact: true }).count()).toBe(0);
    expect(standin.requests('store')).toHaveLength(2 + failedReloads);
    // The typed message is untouched by all of this.
    expect(await box.inputValue()).toBe('one\ntwo\nthree');
  },
);

test('a chosen file that is not a picture is refused and not sent', async () => {
  const session = await sessions.open({ viewport: PHONE, hasTouch: true });
  const { page, standin } = session;
  await eventually(() => standin.requests('store').length, 1);
  await pressOn(page.getByText('Freeform Prompt', { exact: true }));
  await page.getByLabel('Message', { exact: true }).waitFor();

  await pickImage(page, {
    name: 'holiday.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from('these bytes are text, whatever the name says'),
  });
  await page.getByText('The selected file is not an image').waitFor();
  expect(await page.getByTestId('picked-image').count()).toBe(0);

  await typeInto(page, 'Message', 'What is this?');
  await pressOn(page.getByRole('button', { name: 'Send', exact: true }));
  await page.getByText('Please select an image').waitFor();
  expect(standin.requests('generate')).toHaveLength(0);
});
