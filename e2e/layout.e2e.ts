import { describe, expect, test } from '@jest/globals';
import type { Page } from 'playwright-core';

import { E2E_SHARED_KEY, E2E_TOKEN } from './constants';
import { NARROW_DESKTOP, eventually, hasFocus, sessionPerTest, standinMode } from './harness';

// Today's service, with the retired names' question answered once before.
standinMode('questionAnswered');

const session = sessionPerTest({
  // No address the page ever had carries a key or a token.
  beforeClose: ({ pageUrls }) => expect(pageUrls.filter((url) => /[?#]/.test(url))).toEqual([]),
});

const DESKTOP = { width: 1280, height: 800 };
const MESSAGE = 'Enter message...';

function storedChat(count: number): string {
  const turns = Array.from({ length: count }, (_, i) =>
    JSON.stringify({
      role: i % 2 === 0 ? 'user' : 'model',
      parts: [{ text: `${i % 2 === 0 ? 'Question' : 'Answer'} ${i + 1}` }],
    }),
  );
  return JSON.stringify(turns);
}

/** Puts a saved conversation in place and starts the app again on its home screen. */
async function withSavedChat(page: Page, count: number) {
  await page.evaluate((value) => localStorage.setItem('chat', value), storedChat(count));
  await page.reload();
  await page.getByText('Free Features').waitFor();
}

/** Puts the caret in the message box as a person does: a click on it. */
async function focusMessage(page: Page) {
  await page.getByPlaceholder(MESSAGE).click();
}

async function openChat(page: Page) {
  await page.getByText('Chat Prompt', { exact: true }).nth(1).click();
  await page.getByPlaceholder(MESSAGE).waitFor();
}

/** The texts of the bubbles in the order of the page's elements (a screen reader's order). */
function bubblesInDomOrder(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="me-bubble"], [data-testid="model-bubble"]')].map(
      (bubble) => (bubble.textContent ?? '').trim(),
    ),
  );
}

/** Whether the element lies wholly inside the box of the element with `containerTestId`. */
async function isWhollyInside(page: Page, text: string, containerTestId: string) {
  // A row scrolled far out of view is not drawn at all.
  const target = page.getByText(text, { exact: true });
  if ((await target.count()) === 0) return false;
  const box = await target.boundingBox();
  const frame = await page.getByTestId(containerTestId).boundingBox();
  if (!box || !frame) return false;
  return box.y >= frame.y - 1 && box.y + box.height <= frame.y + frame.height + 1;
}

describe('the chat list', () => {
  test('the page holds the turns oldest first, the order they are read in', async () => {
    const { page } = session;
    await withSavedChat(page, 6);
    await openChat(page);
    await eventually(
      () => bubblesInDomOrder(page),
      ['Question 1', 'Answer 2', 'Question 3', 'Answer 4', 'Question 5', 'Answer 6'],
    );
  });

  test('a long conversation opens at its newest turn, the drawn turns still oldest first', async () => {
    const { page } = session;
    await withSavedChat(page, 300);
    await openChat(page);
    await eventually(() => isWhollyInside(page, 'Answer 300', 'turn-list'), true);
    const numbers = async () =>
      (await bubblesInDomOrder(page)).map((text) => Number(text.split(' ')[1]));
    await eventually(async () => {
      const shown = await numbers();
      return shown.length > 0 && shown.every((n, i) => i === 0 || n > shown[i - 1]!);
    }, true);
    expect(await numbers()).not.toContain(1);

    // Scrolled up by the wheel, a sent turn and its reply bring the list back to its end.
    const list = await page.getByTestId('turn-list').boundingBox();
    await page.mouse.move(list!.x + list!.width / 2, list!.y + list!.height / 2);
    for (let turn = 0; turn < 5; turn += 1) await page.mouse.wheel(0, -1500);
    await eventually(() => isWhollyInside(page, 'Answer 300', 'turn-list'), false);
    await focusMessage(page);
    await page.keyboard.type('one more');
    await page.getByRole('button', { name: 'Send' }).click();
    await page.getByText('You said:').waitFor();
    await eventually(() => isWhollyInside(page, 'You said:', 'turn-list'), true);
  });
});

describe('a wide window', () => {
  test('the playground is a centred column of bounded width; a phone uses its whole width', async () => {
    const { page } = session;
    await openChat(page);
    const inputBox = async () => {
      const box = await page.getByPlaceholder(MESSAGE).boundingBox();
      const list = await page.getByText('Start by sending a message').boundingBox();
      if (!box || !list) throw new Error('the chat is not drawn');
      return { box, list };
    };
    const phone = await inputBox();
    expect(phone.box.width).toBeGreaterThan(300);

    await page.setViewportSize(DESKTOP);
    await eventually(async () => {
      const { box } = await inputBox();
      // Clear of the settings panel on the right, at most the column's width.
      return box.x > 0 && box.width <= 840 && box.x + box.width < DESKTOP.width - 410;
    }, true);
    const { box, list } = await inputBox();
    // The message field and the empty-state text share the column's centre line: the centre of
    // the room the settings panel leaves on the right.
    const panel = await page.getByTestId('settings-panel').boundingBox();
    expect(panel && Math.round(panel.x + panel.width)).toBe(DESKTOP.width);
    const columnCentre = panel!.x / 2;
    expect(Math.abs(list.x + list.width / 2 - columnCentre)).toBeLessThan(2);
    expect(box.width).toBeLessThanOrEqual(840);
    // The app bar still spans the window: its last action sits at the window's edge.
    const bar = await page.getByRole('button', { name: 'More options' }).boundingBox();
    expect(bar!.x).toBeGreaterThan(DESKTOP.width - 100);
  });

  test.each([
    { name: 'a phone', size: { width: 412, height: 860 } },
    // A wider window shows the settings in the side panel (settingsPanel.e2e.ts).
    { name: 'a desktop window below the panel’s width', size: NARROW_DESKTOP },
  ])(
    'on $name the strip shows that it scrolls and its arrow leads to "Safety Settings"',
    async ({ size }) => {
      const { page } = session;
      await page.setViewportSize(size);
      await openChat(page);
      const more = page.getByRole('button', { name: 'More settings' });
      const earlier = page.getByRole('button', { name: 'Earlier settings' });
      const safety = page.getByRole('button', { name: 'Safety Settings' });
      await more.waitFor();
      expect(await earlier.count()).toBe(0);
      const safetyIsShown = async () => {
        const box = await safety.boundingBox();
        const view = page.viewportSize();
        return !!box && !!view && box.x >= 0 && box.x + box.width <= Math.min(view.width, 1060);
      };
      expect(await safetyIsShown()).toBe(false);

      for (let press = 0; press < 6 && (await more.count()) > 0; press += 1) {
        // The arrow goes away as the strip's scroll reaches the end, maybe between the look and
        // the click; the count below says whether it went.
        await more.click({ timeout: 2000 }).catch(() => undefined);
        await page.waitForTimeout(400);
      }
      expect(await more.count()).toBe(0);
      await earlier.waitFor();
      // The last control is wholly in view, not under the fade.
      const box = await page.getByRole('switch', { name: 'Stream replies' }).boundingBox();
      const strip = await page.getByRole('button', { name: 'Earlier settings' }).boundingBox();
      expect(box && strip && box.x > strip.x + strip.width).toBe(true);

      // The keyboard reaches "Safety Settings" too, and Enter opens its dialog.
      for (let presses = 0; presses < 40 && !(await hasFocus(safety)); presses++) {
        await page.keyboard.press('Tab');
      }
      expect(await hasFocus(safety)).toBe(true);
      await page.keyboard.press('Enter');
      await page.getByText('Harassment', { exact: false }).first().waitFor();
      await page.keyboard.press('Escape');
    },
  );
});

describe('the address bar', () => {
  const path = (page: Page) => new URL(page.url()).pathname;
  const messageBox = (page: Page) => page.getByPlaceholder(MESSAGE);
  const saveKeyButton = (page: Page) => page.getByText('Save API Key', { exact: true });

  test.each([
    { button: 'Chat Prompt', nth: 0, path: '/free-chat', shows: messageBox },
    { button: 'Chat Prompt', nth: 1, path: '/chat', shows: messageBox },
    { button: 'Freeform Prompt', nth: 0, path: '/freeform', shows: messageBox },
    { button: 'Structured Prompt', nth: 0, path: '/structured', shows: messageBox },
    { button: 'Enter API', nth: 0, path: '/key', shows: saveKeyButton },
  ])(
    '$button ($path): its own path; browser Back and Forward move like the system back',
    async ({ button, nth, path: expected, shows }) => {
      const { page } = session;
      expect(path(page)).toBe('/');
      await page.getByText(button, { exact: true }).nth(nth).click();
      await shows(page).waitFor();
      await eventually(() => path(page), expected);

      await page.goBack();
      await page.getByText('Free Features').waitFor();
      await eventually(() => path(page), '/');
      await eventually(() => shows(page).count(), 0);

      await page.goForward();
      await shows(page).waitFor();
      await eventually(() => path(page), expected);
    },
  );

  test.each([
    { name: 'opened from the structured prompt', isReloaded: false },
    { name: 'reloaded on its path', isReloaded: true },
  ])(
    'the training editor, $name, lies one step beyond the structured prompt',
    async ({ isReloaded }) => {
      const { page } = session;
      await page.getByText('Structured Prompt', { exact: true }).click();
      await page.getByRole('button', { name: 'Add training data' }).click();
      await page.getByText('Training Data', { exact: true }).waitFor();
      await eventually(() => path(page), '/training');
      if (isReloaded) {
        await page.reload();
        await page.getByText('Training Data', { exact: true }).waitFor();
        expect(path(page)).toBe('/training');
      }
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Add training data' }).waitFor();
      await eventually(() => path(page), '/structured');
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByText('Free Features').waitFor();
      await eventually(() => path(page), '/');
    },
  );

  test('a key saved on a reloaded key screen reaches the home screen and the next chat', async () => {
    const { page, standin } = session;
    const ownKey = 'own-key-typed-3a9f';
    await page.getByText('Enter API', { exact: true }).click();
    await eventually(() => path(page), '/key');
    await page.reload();
    await page.getByLabel('Key', { exact: true }).click();
    await page.keyboard.type(ownKey);
    await page.getByText('Save API Key', { exact: true }).click();
    await page.getByText('Free Features').waitFor();
    await eventually(() => path(page), '/');

    await openChat(page);
    await focusMessage(page);
    await page.keyboard.type('with my own key');
    await page.getByRole('button', { name: 'Send' }).click();
    await eventually(() => standin.requests('generate').length, 1);
    expect(standin.requests('generate')[0]?.query).toEqual({ key: ownKey });
    expect(session.pageUrls.filter((url) => url.includes(ownKey))).toEqual([]);
  });

  test('a reload on /chat comes back to the chat, which sends with the key once resolved', async () => {
    const { page, standin } = session;
    await withSavedChat(page, 2);
    await openChat(page);
    await eventually(() => path(page), '/chat');
    await page.reload();
    await page.getByText('Answer 2', { exact: true }).waitFor();
    expect(path(page)).toBe('/chat');

    await focusMessage(page);
    await page.keyboard.type('after the reload');
    await page.getByRole('button', { name: 'Send' }).click();
    await page.getByText('after the reload', { exact: false }).last().waitFor();
    await eventually(() => standin.requests('generate').length, 1);
    const [request] = standin.requests('generate');
    expect(request?.query).toEqual({ key: E2E_SHARED_KEY });

    // Back from a reloaded screen leads to the home screen beneath it.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Free Features').waitFor();
    await eventually(() => path(page), '/');
    const urls = [...session.pageUrls, page.url()];
    expect(urls.filter((url) => url.includes(E2E_SHARED_KEY) || url.includes(E2E_TOKEN))).toEqual(
      [],
    );
  });
});
