import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

import { afterAll, afterEach, expect, test } from '@jest/globals';
import type { Locator, Page } from 'playwright-core';

import { E2E_BUILD_DIR, E2E_SHARED_KEY } from './constants';
import {
  type AppSession,
  closeApp,
  closeBrowser,
  DESKTOP,
  eventually,
  hasFocus,
  openApp,
  PHONE,
  type PickedFile,
  pickImage,
  pressOn,
  standinMode,
  tabTo,
  typeInto,
} from './harness';
import { readStored } from './storedValues';

// Today's service, with the retired names' question answered once before.
standinMode('questionAnswered');

let session: AppSession | undefined;
afterEach(async () => {
  if (session) await closeApp(session, [E2E_SHARED_KEY]);
  session = undefined;
});
afterAll(closeBrowser);

const SHOTS = path.join(E2E_BUILD_DIR, '..', 'e2e-shots');
const shot = (page: Page, name: string) =>
  page.screenshot({ path: path.join(SHOTS, `frame-${name}.png`) });

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

async function openScreen(page: Page, name: 'Chat' | 'Structured' | 'Freeform') {
  const label = name === 'Chat' ? 'Chat Prompt' : `${name} Prompt`;
  await pressOn(page.getByText(label, { exact: true }).nth(name === 'Chat' ? 1 : 0));
  await page.getByRole('textbox', { name: 'Message' }).waitFor();
}

/** The name the page's tooltip shows, once one is shown. */
async function tooltipText(page: Page): Promise<string> {
  const tip = page.getByRole('tooltip');
  await tip.waitFor();
  return (await tip.textContent()) ?? '';
}

/** Whether a box lies wholly inside the window. */
async function isInWindow(page: Page, locator: Locator): Promise<boolean> {
  const box = await locator.boundingBox();
  const size = page.viewportSize();
  return (
    box !== null &&
    size !== null &&
    box.x >= 0 &&
    box.y >= 0 &&
    box.x + box.width <= size.width &&
    box.y + box.height <= size.height
  );
}

const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
type Box = { x: number; y: number; width: number; height: number };

/** A plain white PNG, `width` by `height`: a picture a white mark would vanish on. */
function whitePng(width: number, height: number): PickedFile {
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, 0xff)]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  return {
    name: 'wide-white.png',
    mimeType: 'image/png',
    buffer: Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', pixels),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  };
}

test('every icon button of a screen shows its name on hover and on keyboard focus, inside the window', async () => {
  session = await openApp({ viewport: DESKTOP });
  const { page } = session;
  await openScreen(page, 'Structured');
  for (const name of ['Back', 'Add training data', 'Run as tests', 'Clear chat', 'More options']) {
    await button(page, name).hover();
    expect(await tooltipText(page)).toBe(name);
    await expect(isInWindow(page, page.getByRole('tooltip'))).resolves.toBe(true);
  }
  await page.mouse.move(600, 400);
  await page.getByRole('tooltip').waitFor({ state: 'hidden' });

  // By keys: the message box, then Tab onto Send shows "Send"; a Tab away hides it.
  await typeInto(page, 'Message', 'x');
  expect(await tabTo(page)).toBe('Send');
  expect(await tooltipText(page)).toBe('Send');
  await shot(page, 'tooltip-send-desktop');
  await page.keyboard.press('Tab');
  await eventually(() => page.getByRole('tooltip').count(), 0);
});

test('the test runner and compare are reached from named entries of More options, all in view', async () => {
  session = await openApp({ viewport: PHONE, hasTouch: true });
  const { page } = session;
  await openScreen(page, 'Structured');
  await button(page, 'More options').focus();
  await page.keyboard.press('Enter');
  const menu = page.getByRole('menu', { name: 'More options' });
  await menu.getByRole('menuitem', { name: 'Run as tests' }).waitFor();
  await shot(page, 'structured-menu-phone');
  await pressOn(menu.getByRole('menuitem', { name: 'Run as tests' }));
  await page.getByText('Run as tests', { exact: true }).first().waitFor();
  await pressOn(button(page, 'Back'));
  await pressOn(button(page, 'Back'));

  await openScreen(page, 'Chat');
  await pressOn(button(page, 'More options'));
  // The phone is tall enough for the whole menu: every entry is in view without scrolling it.
  const chatMenu = page.getByRole('menu', { name: 'More options' });
  await chatMenu.getByRole('menuitem', { name: 'Compare models' }).waitFor();
  const hidden = await chatMenu.evaluate((menu) => {
    const scroller = menu.parentElement?.parentElement;
    return scroller ? scroller.scrollHeight - scroller.clientHeight : -1;
  });
  expect(hidden).toBe(0);
  for (const entry of await chatMenu.getByRole('menuitem').all()) {
    expect(await isInWindow(page, entry)).toBe(true);
  }
  await pressOn(page.getByRole('menuitem', { name: 'Compare models' }));
  await page.getByText('Compare', { exact: true }).waitFor();
  // The chat screen stays drawn under it: the chip on top is the last.
  await expect(page.getByTestId('key-chip').last().textContent()).resolves.toBe('Shared key');
  await shot(page, 'compare-phone');
});

test('Escape gives the focus back to the control that opened the menu, as does a choice', async () => {
  session = await openApp({ viewport: DESKTOP });
  const { page } = session;
  await openScreen(page, 'Chat');
  const more = button(page, 'More options');
  await more.focus();
  await page.keyboard.press('Enter');
  await page.getByRole('menu', { name: 'More options' }).waitFor();
  await page.keyboard.press('Escape');
  await page.getByRole('menu').waitFor({ state: 'hidden' });
  await expect(hasFocus(more)).resolves.toBe(true);

  // Opened by a click, closed by Escape: the focus is on the button all the same.
  await more.click();
  await page.getByRole('menu', { name: 'More options' }).waitFor();
  await page.keyboard.press('Escape');
  await page.getByRole('menu').waitFor({ state: 'hidden' });
  await expect(hasFocus(more)).resolves.toBe(true);

  // A dialog opened from the menu, closed by Escape: back on the button too.
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await page.getByRole('dialog').waitFor();
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').waitFor({ state: 'hidden' });
  await expect(hasFocus(more)).resolves.toBe(true);

  // The model selector is a menu button too.
  const model = button(page, /^Model: /);
  await model.focus();
  await page.keyboard.press('Enter');
  await page.getByRole('menu').waitFor();
  await page.keyboard.press('Escape');
  await page.getByRole('menu').waitFor({ state: 'hidden' });
  await expect(hasFocus(model)).resolves.toBe(true);
});

test('the chip names the key in use, shared and then own, and never shows a key', async () => {
  session = await openApp({ viewport: PHONE, hasTouch: true });
  const { page } = session;
  const ownKey = 'frame-own-key-4c1d';
  await openScreen(page, 'Chat');
  await expect(page.getByTestId('key-chip').textContent()).resolves.toBe('Shared key');
  await pressOn(button(page, /^Model: /));
  await pressOn(page.getByRole('menuitem', { name: 'Gemini 1.5 Pro' }));
  await typeInto(page, 'Message', 'needs my key');
  await page.keyboard.press('Enter');
  await pressOn(button(page, 'Enter API key'));
  await typeInto(page, 'Key', ownKey);
  await pressOn(page.getByText('Save API Key', { exact: true }));
  await button(page, 'Send').waitFor();
  await expect(page.getByTestId('key-chip').textContent()).resolves.toBe('Your key');
  expect(await page.locator('body').innerText()).not.toContain(ownKey);
  await closeApp(session, [E2E_SHARED_KEY, ownKey]);
  session = undefined;
});

test('a model menu marks the model in use and opens with the focus on it', async () => {
  session = await openApp({ viewport: DESKTOP });
  const { page } = session;
  await openScreen(page, 'Chat');
  const model = button(page, /^Model: /);
  await model.focus();
  await page.keyboard.press('Enter');
  const menu = page.getByRole('menu');
  const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
  const chosen = () => menu.locator('[aria-current="true"]').getAttribute('aria-label');
  const first = await focused();
  expect(await chosen()).toBe(first);
  // Down, Enter: the next model is chosen; the menu opens at it the next time.
  await page.keyboard.press('ArrowDown');
  const next = await focused();
  expect(next).not.toBe(first);
  await page.keyboard.press('Enter');
  await expect(model.textContent()).resolves.toContain(next);
  await model.click();
  await menu.waitFor();
  await eventually(focused, next);
  expect(await chosen()).toBe(next);
  await shot(page, 'model-menu-desktop');
});

test("the service's model list opens at the model in use", async () => {
  session = await openApp({ viewport: PHONE, hasTouch: true });
  const { page, standin } = session;
  const models = Array.from({ length: 30 }, (_, index) => ({
    name: `models/model-${index}`,
    displayName: `Model ${index}`,
    inputTokenLimit: 1000,
    outputTokenLimit: 100,
    supportedGenerationMethods: ['generateContent'],
  }));
  const list = { status: 200, body: JSON.stringify({ models }) };
  standin.scriptList(list, list, list, list);
  await openScreen(page, 'Chat');
  const openList = async () => {
    await pressOn(button(page, /^Model: /));
    await pressOn(page.getByRole('menuitem', { name: 'Models from the service…' }));
    await page.getByText(/\d+ models, fetched/).waitFor();
  };
  await openList();
  const entry = button(page, 'Model 25, model-25');
  // The list draws its entries as they scroll into view: scroll down to the 26th.
  await button(page, 'Model 0, model-0').hover();
  for (let i = 0; i < 40 && (await entry.count()) === 0; i++) await page.mouse.wheel(0, 300);
  await entry.scrollIntoViewIfNeeded();
  await pressOn(entry);
  await page.getByText('Models from the service', { exact: true }).waitFor({ state: 'hidden' });
  await expect(button(page, /^Model: /).textContent()).resolves.toContain('Model 25');

  await openList();
  await page.getByText('Model 25 (chosen)').waitFor();
  await eventually(() => isInWindow(page, entry), true);
  await shot(page, 'service-list-at-chosen-phone');
});

test('a short conversation sits at the top, and a send at the end of a long one scrolls there eased', async () => {
  session = await openApp({ viewport: PHONE, hasTouch: true });
  const { page } = session;
  await openScreen(page, 'Chat');
  await typeInto(page, 'Message', 'first');
  await page.keyboard.press('Enter');
  await page.getByText('You said:').waitFor();
  const list = page.getByTestId('turn-list');
  const listBox = await list.boundingBox();
  const firstBubble = await page.getByTestId('me-bubble').first().boundingBox();
  // Oldest first, from the top: the first bubble is near the list's top edge.
  expect(firstBubble && listBox && firstBubble.y - listBox.y).toBeLessThan(40);

  for (let i = 0; i < 5; i++) {
    await typeInto(page, 'Message', `a longer question, number ${i}\nover\nfour\nlines`);
    await page.keyboard.press('Enter');
    await eventually(() => page.getByTestId('model-bubble').count(), i + 2);
  }
  // At the end of a list taller than the window, a send: the scroll position is watched each
  // frame from the press of Enter, on frames that come late; an eased scroll passes through places between where it was
  // and the end. (Typed first: on a loaded machine typing alone can outlast the frames watched.)
  // One line: the box keeps its height as it empties, so the list's end stays where it was.
  await typeInto(page, 'Message', 'one more question');
  const scroller = await list.evaluateHandle((root) => {
    const all = [root, ...root.querySelectorAll('*')] as HTMLElement[];
    return all.find((node) => node.scrollHeight > node.clientHeight + 20) ?? root;
  });
  await scroller.evaluate((node) => {
    const seen: number[] = [];
    (window as unknown as { seen: number[] }).seen = seen;
    // A busy device: each frame ends 120 ms after it began, longer than the whole slide, so a
    // slide timed by the clock alone would be at its end by the second frame.
    const watch = () => {
      seen.push(node.scrollTop);
      const busyUntil = performance.now() + 120;
      while (performance.now() < busyUntil);
      if (seen.length < 40) requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => (window as unknown as { seen: number[] }).seen.length >= 40);
  const seen = await page.evaluate(() => (window as unknown as { seen: number[] }).seen);
  const start = seen[0] ?? 0;
  const end = Math.max(...seen);
  expect(end).toBeGreaterThan(start + 40);
  // On the way down it never backs up: the list does not jump ahead of the eased scroll and get
  // pulled back. (Once there, the end may settle by a few lines as the new turn is measured.)
  const rise = seen.slice(0, seen.indexOf(Math.max(...seen)) + 1);
  expect(rise).toEqual([...rise].sort((a, b) => a - b));
  // At least one frame between the two ends: not a jump there in one frame.
  const between = new Set(seen.filter((top) => top > start + 1 && top < end - 1));
  expect(between.size).toBeGreaterThanOrEqual(1);
});

test('on a phone a toast stays above the failure line and the model selector', async () => {
  session = await openApp({ viewport: PHONE, hasTouch: true });
  const { page, standin } = session;
  await openScreen(page, 'Chat');
  standin.scriptGenerate({ status: 502, body: '{"error":{"code":502,"message":"Bad gateway"}}' });
  await typeInto(page, 'Message', 'this one fails');
  await page.keyboard.press('Enter');
  const toast = page.getByRole('alert').first();
  await toast.waitFor();
  const failure = await button(page, 'Failure details').boundingBox();
  const model = await button(page, /^Model: /).boundingBox();
  const toastBox = await toast.boundingBox();
  expect(failure && model && toastBox).toBeTruthy();
  expect(overlaps(toastBox!, failure!)).toBe(false);
  expect(overlaps(toastBox!, model!)).toBe(false);
  expect(toastBox!.y + toastBox!.height).toBeLessThanOrEqual(failure!.y);
  await shot(page, 'toast-phone');
});

test('a picked picture is shown whole, its remove control shows on white, and it comes back after a reload', async () => {
  session = await openApp({ viewport: PHONE, hasTouch: true });
  const { page } = session;
  await openScreen(page, 'Freeform');
  await pickImage(page, whitePng(300, 100));
  const preview = page.getByTestId('picked-image');
  await preview.waitFor();
  const shownWhole = () =>
    preview.evaluate((frame) =>
      [...frame.querySelectorAll('*')].some(
        (node) => getComputedStyle(node).backgroundSize === 'contain',
      ),
    );
  await eventually(shownWhole, true);
  const remove = button(page, 'Remove image');
  // The white mark stands on a dark round.
  const backing = await remove.evaluate((node) => {
    for (let at: Element | null = node; at; at = at.parentElement) {
      const color = getComputedStyle(at).backgroundColor;
      if (color !== 'rgba(0, 0, 0, 0)' && color !== 'transparent') return color;
    }
    return '';
  });
  expect(backing).toBe('rgba(0, 0, 0, 0.54)');
  await typeInto(page, 'Message', 'what is white?');
  await shot(page, 'picked-white-phone');

  // Both are written by the time a person could reload.
  await eventually(async () => (await readStored(page, 'freeform.draftImage')) !== null, true);
  await eventually(async () => (await readStored(page, 'freeform.draft')) !== null, true);
  await page.reload();
  await page.getByRole('textbox', { name: 'Message' }).waitFor();
  await preview.waitFor();
  await eventually(shownWhole, true);
  await eventually(
    () => page.getByRole('textbox', { name: 'Message' }).inputValue(),
    'what is white?',
  );

  // Removed, it stays removed after a reload.
  await pressOn(remove);
  await preview.waitFor({ state: 'hidden' });
  await eventually(() => readStored(page, 'freeform.draftImage'), null);
  await typeInto(page, 'Message', '');
  await eventually(() => readStored(page, 'freeform.draft'), null);
  await page.reload();
  await page.getByRole('textbox', { name: 'Message' }).waitFor();
  await page.getByText('Start by sending a message').waitFor();
  await expect(preview.count()).resolves.toBe(0);
});

test.each([
  ['light', PHONE, 'phone'],
  ['dark', PHONE, 'phone'],
  ['light', DESKTOP, 'desktop'],
  ['dark', DESKTOP, 'desktop'],
] as const)(
  'the frame in the %s theme at %j, as a person sees it',
  async (scheme, viewport, size) => {
    session = await openApp({ viewport, colorScheme: scheme, hasTouch: size === 'phone' });
    const { page, standin } = session;
    await openScreen(page, 'Chat');
    await typeInto(page, 'Message', 'hello');
    await page.keyboard.press('Enter');
    await page.getByText('You said:').waitFor();
    standin.scriptGenerate({ status: 502, body: '{"error":{"code":502,"message":"Bad gateway"}}' });
    await typeInto(page, 'Message', 'this one fails');
    await page.keyboard.press('Enter');
    await page.getByRole('alert').first().waitFor();
    await button(page, 'Clear chat').focus();
    await tooltipText(page);
    await shot(page, `chat-${scheme}-${size}`);
    await button(page, /^Model: /).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('menu').waitFor();
    await shot(page, `model-menu-${scheme}-${size}`);
    await page.keyboard.press('Escape');
    await pressOn(button(page, 'Back'));
    await openScreen(page, 'Freeform');
    await pickImage(page, whitePng(300, 100));
    await page.getByTestId('picked-image').waitFor();
    await page.getByText('Do you want to use your camera or gallery?').waitFor({ state: 'hidden' });
    await page.getByRole('alert').first().waitFor({ state: 'hidden' });
    // A tap or click leaves the focus on "Pick image" without the keyboard's tip.
    expect(await page.getByRole('tooltip').count()).toBe(0);
    await shot(page, `freeform-${scheme}-${size}`);
  },
);
