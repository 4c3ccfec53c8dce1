// The web build's focus ring: a control reached with the keyboard shows the app's purple ring,
// one reached with a click or a tap shows none.
import { describe, expect, test } from '@jest/globals';
import type { Page } from 'playwright-core';

import { DESKTOP, PHONE, eventually, pressOn, sessionsOnDemand, tabTo } from './harness';

const sessions = sessionsOnDemand();

const RING = 'solid 2px rgb(103, 58, 183)';

/** The name of what has the focus and the outline it draws. */
function focusedOutline(page: Page): Promise<[string, string]> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!(active instanceof HTMLElement) || active === document.body) return ['', ''];
    const style = getComputedStyle(active);
    // Without the icon font's glyphs, which assistive technology is not given either.
    const text = (active.textContent ?? '').replace(
      /[\uE000-\uF8FF]|[\uDB80-\uDBFF][\uDC00-\uDFFF]/g,
      '',
    );
    const name = active.getAttribute('aria-label') ?? text.trim();
    const outline =
      style.outlineStyle === 'none'
        ? 'none'
        : `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`;
    return [name, outline];
  });
}

describe('the focus ring', () => {
  test.each([
    { size: 'phone', viewport: PHONE, hasTouch: true },
    { size: 'desktop', viewport: DESKTOP, hasTouch: false },
  ])('$size: shown for Tab and Enter, not for a click or tap', async ({ viewport, hasTouch }) => {
    const session = await sessions.open({ viewport, hasTouch });
    const { page, standin } = session;
    await eventually(() => standin.requests('store').length, 1);

    const home: [string, string][] = [];
    for (let press = 0; press < 3; press++) {
      await tabTo(page);
      home.push(await focusedOutline(page));
    }
    expect(home).toEqual([
      ['More options', RING],
      ['Chat Prompt', RING],
      ['Enter API', RING],
    ]);

    // Opened with a click or tap, the dialog takes the focus without a ring.
    await pressOn(page.getByText('Chat Prompt', { exact: true }).nth(1));
    await page.getByLabel('Message', { exact: true }).waitFor();
    await pressOn(page.getByRole('button', { name: 'Clear chat', exact: true }));
    const dialog = page.getByRole('dialog', { name: 'Clear Chat' });
    await dialog.waitFor();
    await eventually(() => focusedOutline(page), ['No', 'none']);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // Escape is a key: the focus it gives back shows the ring.
    expect(await focusedOutline(page)).toEqual(['Clear chat', RING]);

    // Opened from the keyboard, its buttons show the ring, and so does the opener afterwards.
    expect(await tabTo(page)).toBe('More options');
    expect(await tabTo(page, true)).toBe('Clear chat');
    await page.keyboard.press('Enter');
    await dialog.waitFor();
    await eventually(() => focusedOutline(page), ['No', RING]);
    await tabTo(page);
    expect(await focusedOutline(page)).toEqual(['Yes', RING]);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await focusedOutline(page)).toEqual(['Clear chat', RING]);
  });

  test('the dark theme draws its lighter purple ring, which reads on its dark screens', async () => {
    const { page } = await sessions.open({ colorScheme: 'dark', viewport: DESKTOP });
    await tabTo(page);
    expect(await focusedOutline(page)).toEqual(['More options', 'solid 2px rgb(208, 188, 255)']);
  });
});
