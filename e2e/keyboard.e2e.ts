import { afterAll, afterEach, expect, test } from '@jest/globals';
import type { Page } from 'playwright-core';

import {
  type AppSession,
  DESKTOP,
  NARROW_DESKTOP,
  PHONE,
  closeApp,
  closeBrowser,
  goBack,
  hasFocus,
  openApp,
  pressOn,
  typeInto,
  standinMode,
} from './harness';
import { readStored } from './storedValues';

// Pins the catalogue's wire: the stand-in answers every id, as the catalogue's service did.
standinMode('everyIdAnswers');

let session: AppSession | undefined;
afterEach(async () => {
  if (session) await closeApp(session);
  session = undefined;
});
afterAll(closeBrowser);

const focusedName = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    return active?.getAttribute('aria-label') ?? active?.textContent ?? '';
  });

async function openChat(page: Page) {
  await pressOn(page.getByText('Chat Prompt', { exact: true }).nth(1));
  await page.getByRole('textbox', { name: 'Message' }).waitFor();
}

test('a menu opened from the keyboard is walked with the arrows, Home and End, and closed with Escape', async () => {
  session = await openApp({ viewport: DESKTOP });
  const { page } = session;
  const button = page.getByRole('button', { name: 'More options' });
  await button.focus();
  await page.keyboard.press('Enter');
  const menu = page.getByRole('menu', { name: 'More options' });
  await menu.waitFor();
  await expect(hasFocus(menu.getByRole('menuitem', { name: 'Private Policy' }))).resolves.toBe(
    true,
  );
  const walk: [string, string][] = [
    ['ArrowDown', 'Contact Us'],
    ['ArrowDown', 'Suggestions'],
    ['End', 'Appearance'],
    ['ArrowDown', 'Private Policy'],
    ['ArrowUp', 'Appearance'],
    ['Home', 'Private Policy'],
    ['ArrowUp', 'Appearance'],
  ];
  for (const [key, name] of walk) {
    await page.keyboard.press(key);
    expect(await focusedName(page)).toBe(name);
  }
  await page.keyboard.press('Escape');
  await menu.waitFor({ state: 'detached' });
  await expect(hasFocus(button)).resolves.toBe(true);
});

test('the appearance choices are a radio group: Tab stops at the chosen one, the arrows move and choose', async () => {
  session = await openApp({ viewport: DESKTOP });
  const { page } = session;
  await page.getByRole('button', { name: 'More options' }).focus();
  await page.keyboard.press('Enter');
  const first = page.getByRole('menuitem', { name: 'Private Policy' });
  await first.waitFor();
  await expect(hasFocus(first)).resolves.toBe(true);
  await page.keyboard.press('End');
  await page.keyboard.press('Enter');
  const group = page.getByRole('radiogroup', { name: 'Appearance' });
  await group.waitFor();
  const radio = (name: string) => group.getByRole('radio', { name });
  for (let presses = 0; presses < 5 && !(await hasFocus(radio('Follow system'))); presses++) {
    await page.keyboard.press('Tab');
  }
  await expect(hasFocus(radio('Follow system'))).resolves.toBe(true);
  const scheme = () => page.evaluate(() => document.documentElement.style.colorScheme);
  const walk: [string, string, string][] = [
    ['ArrowDown', 'Light', 'light'],
    ['ArrowDown', 'Dark', 'dark'],
    ['ArrowDown', 'Follow system', 'light'],
    ['ArrowUp', 'Dark', 'dark'],
  ];
  for (const [key, name, colorScheme] of walk) {
    await page.keyboard.press(key);
    await expect(hasFocus(radio(name))).resolves.toBe(true);
    await expect(radio(name).getAttribute('aria-checked')).resolves.toBe('true');
    await expect(scheme()).resolves.toBe(colorScheme);
  }
  // One stop for the group: Tab goes on to the dialog's button.
  await page.keyboard.press('Tab');
  expect(await focusedName(page)).toBe('Close');
  await expect(readStored(page, 'appearance')).resolves.toBe('dark');
  await page.keyboard.press('Escape');
  await group.waitFor({ state: 'detached' });
});

test('the model picker opens on a click, takes a choice with the arrows and Enter, and gives the focus back', async () => {
  session = await openApp({ viewport: DESKTOP });
  const { page } = session;
  await openChat(page);
  const picker = page.getByRole('button', { name: /^Model: / });
  await pressOn(picker);
  const menu = page.getByRole('menu', { name: 'Model' });
  await menu.waitFor();
  // It opens at the model in use.
  const inUse = menu.locator('[aria-current="true"]');
  await expect(hasFocus(inUse)).resolves.toBe(true);
  await page.keyboard.press('ArrowDown');
  const chosen = await focusedName(page);
  await page.keyboard.press('Enter');
  await menu.waitFor({ state: 'detached' });
  await expect(picker.getAttribute('aria-label')).resolves.toBe(`Model: ${chosen}`);
  await expect(hasFocus(picker)).resolves.toBe(true);
});

test('"View request" is three keys away from the tools button', async () => {
  session = await openApp({ viewport: DESKTOP });
  const { page } = session;
  await openChat(page);
  await page.getByRole('button', { name: 'More options' }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('menu', { name: 'More options' }).waitFor();
  expect(await focusedName(page)).toBe('View request');
  await page.keyboard.press('Enter');
  await page.getByRole('dialog').waitFor();
});

test('while a reply is awaited, Stop is a full-size button with a tooltip, reached by Tab', async () => {
  session = await openApp({ viewport: DESKTOP });
  const { page, standin } = session;
  await openChat(page);
  const send = await page.getByRole('button', { name: 'Send' }).boundingBox();
  standin.scriptGenerate({ hang: true });
  await typeInto(page, 'Message', 'wait for me');
  await page.keyboard.press('Enter');

  const stop = page.getByRole('button', { name: 'Stop', exact: true });
  await stop.waitFor();
  const box = await stop.boundingBox();
  expect(box && send && Math.abs(box.width - send.width)).toBeLessThanOrEqual(2);
  expect(box && send && Math.abs(box.height - send.height)).toBeLessThanOrEqual(2);
  await page.getByRole('progressbar', { name: 'Sending' }).waitFor();
  await stop.hover();
  await page.getByRole('tooltip').getByText('Stop', { exact: true }).waitFor();

  await page.getByRole('textbox', { name: 'Message' }).focus();
  await page.keyboard.press('Tab');
  expect(await focusedName(page)).toBe('Stop');
  await expect(hasFocus(stop)).resolves.toBe(true);
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Send' }).waitFor();
  await expect(page.getByRole('textbox', { name: 'Message' }).inputValue()).resolves.toBe(
    'wait for me',
  );
  for (const [name, size] of [
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const) {
    await page.setViewportSize(size);
    standin.scriptGenerate({ hang: true });
    await pressOn(page.getByRole('button', { name: 'Send' }));
    await stop.waitFor();
    await page.screenshot({ path: `dist/e2e-shots/stop-${name}.png` });
    await pressOn(stop);
    await page.getByRole('button', { name: 'Send' }).waitFor();
  }
});

async function openTraining(page: Page) {
  await pressOn(page.getByText('Structured Prompt', { exact: true }));
  await pressOn(page.getByRole('button', { name: 'Add training data' }));
  await page.getByText('Training Data', { exact: true }).waitFor();
}

test('leaving the training editor with unsaved changes asks, by the bar, Escape and browser Back', async () => {
  session = await openApp();
  const { page } = session;
  await openTraining(page);
  await pressOn(page.getByText('Add Data', { exact: true }));
  await typeInto(page, 'Data 1 input', 'two plus two');

  // The app bar's back asks; Escape stays, with the text.
  await pressOn(page.getByRole('button', { name: 'Back' }));
  const question = page.getByRole('dialog', { name: 'Discard changes?' });
  await question.waitFor();
  await page.screenshot({ path: 'dist/e2e-shots/discard-phone.png' });
  await page.keyboard.press('Escape');
  await question.waitFor({ state: 'detached' });
  await expect(page.getByLabel('Data 1 input', { exact: true }).inputValue()).resolves.toBe(
    'two plus two',
  );

  // The browser's Back asks too; Save keeps the text and leaves.
  await goBack(page);
  await question.waitFor();
  await pressOn(question.getByRole('button', { name: 'Save' }));
  await page.getByRole('button', { name: 'Add training data' }).waitFor();
  await expect(readStored(page, 'training')).resolves.toBe(
    '[{"text":"input:two plus two"},{"text":"output:"}]',
  );
  expect(new URL(page.url()).pathname).toBe('/structured');

  // Back in the editor, an edit then Discard leaves without writing.
  await pressOn(page.getByRole('button', { name: 'Add training data' }));
  await typeInto(page, 'Data 1 output', 'four');
  await goBack(page);
  await pressOn(question.getByRole('button', { name: 'Discard' }));
  await page.getByRole('button', { name: 'Add training data' }).waitFor();
  expect(new URL(page.url()).pathname).toBe('/structured');
  await expect(readStored(page, 'training')).resolves.toBe(
    '[{"text":"input:two plus two"},{"text":"output:"}]',
  );
});

test('each screen names the browser tab with its own title', async () => {
  session = await openApp({ viewport: DESKTOP });
  const { page } = session;
  await expect(page.title()).resolves.toBe('Vanteo');
  const screens: [string, number, string][] = [
    ['Chat Prompt', 0, 'Chat Prompt — Vanteo'],
    ['Chat Prompt', 1, 'Chat Prompt — Vanteo'],
    ['Structured Prompt', 0, 'Structured Prompt — Vanteo'],
    ['Freeform Prompt', 0, 'Freeform Prompt — Vanteo'],
    ['Enter API', 0, 'API Key — Vanteo'],
  ];
  for (const [label, index, title] of screens) {
    await pressOn(page.getByText(label, { exact: true }).nth(index));
    await page.waitForFunction((expected) => document.title === expected, title);
    await pressOn(page.getByRole('button', { name: 'Back' }));
    await page.waitForFunction(() => document.title === 'Vanteo');
  }
});

// A wide window shows the settings in a side panel instead (settingsPanel.e2e.ts); the strip is
// tried on a desktop window just too narrow for the panel.
test.each([
  ['phone', PHONE],
  ['desktop', NARROW_DESKTOP],
] as const)(
  'on a %s the strip shows slider values by their titles, on one line, clear of its arrows',
  async (name, size) => {
    session = await openApp({ viewport: size });
    const { page } = session;
    await openChat(page);
    const titles = ['Token', 'Temperature', 'Stop Sequence', 'Top K', 'Top P', 'Edit Safety'];
    const tops: number[] = [];
    for (const title of titles) {
      const box = await page.getByText(title, { exact: true }).first().boundingBox();
      tops.push(Math.round(box?.y ?? -1));
    }
    expect(new Set(tops).size).toBe(1);

    const slider = page.getByRole('slider', { name: 'Temperature' });
    await pressOn(slider);
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowRight');
    const title = page.getByText('Temperature', { exact: true }).first();
    const value = page.getByText('0.1', { exact: true }).first();
    const [titleBox, valueBox] = [await title.boundingBox(), await value.boundingBox()];
    expect(valueBox && titleBox && Math.abs(valueBox.y - titleBox.y)).toBeLessThan(4);
    expect(valueBox && titleBox && valueBox.x > titleBox.x + titleBox.width).toBe(true);
    await page.screenshot({ path: `dist/e2e-shots/strip-${name}.png` });

    // No arrow lies over any control of the strip, whichever way it is scrolled.
    const controls = page.locator('[data-testid="strip-controls"] [tabindex="0"]');
    // What of each control the strip shows: the part inside its scrolling view.
    const overlaps = () =>
      page.evaluate(() => {
        const strip = document.querySelector('[data-testid="strip-controls"]');
        if (!strip) return true;
        const view = strip.getBoundingClientRect();
        const arrows = [...document.querySelectorAll('[aria-label$=" settings"]')]
          .filter((el) => /^(More|Earlier) settings$/.test(el.getAttribute('aria-label') ?? ''))
          .map((el) => el.getBoundingClientRect());
        const shown = [...strip.querySelectorAll('[tabindex="0"]')].map((el) => {
          const box = el.getBoundingClientRect();
          // A focus ring of 2 px around each control counts as part of it.
          return {
            left: Math.max(box.left - 2, view.left),
            right: Math.min(box.right + 2, view.right),
            top: box.top - 2,
            bottom: box.bottom + 2,
          };
        });
        return arrows.some((a) =>
          shown.some(
            (b) =>
              b.left < b.right &&
              a.left < b.right &&
              b.left < a.right &&
              a.top < b.bottom &&
              b.top < a.bottom,
          ),
        );
      });
    expect(await controls.count()).toBeGreaterThan(5);
    expect(await overlaps()).toBe(false);
    const more = page.getByRole('button', { name: 'More settings' });
    if ((await more.count()) > 0) {
      await pressOn(more);
      await page.waitForTimeout(400);
      expect(await overlaps()).toBe(false);
    }
  },
);

test('a reply says when it was sent on the local clock, and the exact time on a press', async () => {
  session = await openApp({ viewport: DESKTOP });
  const { page } = session;
  await openChat(page);
  await typeInto(page, 'Message', 'what time is it');
  await page.keyboard.press('Enter');
  await pressOn(page.getByRole('button', { name: /^Reply details: / }));
  const sheet = page.getByTestId('reply-details');
  await sheet.waitFor();
  const clock = await page.evaluate(() =>
    new Date().toLocaleString(undefined, { hour: 'numeric', minute: '2-digit' }),
  );
  const sent = await sheet.getByText(/^\d{1,2}:\d{2}\s[AP]M$/).textContent();
  // The minute it was sent in: the clock read just now, unless a minute turned in between.
  expect(sent?.replace(/\s/g, ' ')).toMatch(/^\d{1,2}:\d{2} [AP]M$/);
  expect(clock.replace(/\s/g, ' ').slice(-2)).toBe(sent?.slice(-2));
  await expect(sheet.getByText(/T\d{2}:\d{2}:\d{2}\.\d{3}Z/).count()).resolves.toBe(0);
  await pressOn(sheet.getByRole('button', { name: 'Show exact sent time' }));
  await sheet
    .getByText(/:\d{2}\.\d{3}\s[AP]M .*\(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z\)$/)
    .waitFor();
  await page.screenshot({ path: 'dist/e2e-shots/reply-details-desktop.png' });
});

test('on a wide window a playground opens with the focus in the message box; on a phone it does not', async () => {
  session = await openApp({ viewport: DESKTOP });
  const { page } = session;
  for (const [label, index] of [
    ['Chat Prompt', 0],
    ['Chat Prompt', 1],
    ['Structured Prompt', 0],
    ['Freeform Prompt', 0],
  ] as const) {
    await pressOn(page.getByText(label, { exact: true }).nth(index));
    const box = page.getByRole('textbox', { name: 'Message' });
    await box.waitFor();
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Message',
    );
    await page.keyboard.type('hi');
    await expect(box.inputValue()).resolves.toBe('hi');
    await pressOn(page.getByRole('button', { name: 'Back' }));
    await page.getByText('Free Features').waitFor();
  }
  await page.setViewportSize(PHONE);
  await pressOn(page.getByText('Chat Prompt', { exact: true }).nth(1));
  await page.getByRole('textbox', { name: 'Message' }).waitFor();
  await page.waitForTimeout(300);
  await expect(hasFocus(page.getByRole('textbox', { name: 'Message' }))).resolves.toBe(false);
});

test('the home, key and training screens keep the chats’ centred column on a wide window', async () => {
  session = await openApp({ viewport: DESKTOP });
  const { page } = session;
  const column = async (locator: ReturnType<Page['getByText']>) => {
    const box = await locator.boundingBox();
    return box ? { left: box.x, right: box.x + box.width } : undefined;
  };
  const inColumn = (box: { left: number; right: number } | undefined) =>
    !!box &&
    box.left >= (DESKTOP.width - 840) / 2 - 1 &&
    box.right <= (DESKTOP.width + 840) / 2 + 1;
  expect(inColumn(await column(page.getByRole('button', { name: 'Structured Prompt' })))).toBe(
    true,
  );
  await page.screenshot({ path: 'dist/e2e-shots/home-desktop.png' });

  await pressOn(page.getByText('Enter API', { exact: true }));
  const keyField = page.getByLabel('Key', { exact: true });
  await keyField.waitFor();
  expect(inColumn(await column(keyField))).toBe(true);
  await pressOn(page.getByRole('button', { name: 'Back' }));

  await openTraining(page);
  expect(inColumn(await column(page.getByRole('button', { name: 'Add Data' })))).toBe(true);
  expect(inColumn(await column(page.getByRole('button', { name: 'Save' })))).toBe(true);
});

test('an own-key model without an own key leads to the key screen, and the key saved there sends', async () => {
  const ownKey = 'own-key-from-chat-9d2e';
  session = await openApp({ viewport: DESKTOP });
  const { page, standin } = session;
  await openChat(page);
  await pressOn(page.getByRole('button', { name: /^Model: / }));
  await pressOn(page.getByRole('menuitem', { name: 'Gemini 1.5 Pro' }));
  await typeInto(page, 'Message', 'big question');
  await page.keyboard.press('Enter');
  await page.getByText('Please enter your API key', { exact: true }).waitFor();

  await pressOn(page.getByRole('button', { name: 'Enter API key' }));
  await typeInto(page, 'Key', ownKey);
  await pressOn(page.getByText('Save API Key', { exact: true }));
  await page.getByRole('button', { name: 'Send' }).waitFor();
  await expect(page.getByRole('textbox', { name: 'Message' }).inputValue()).resolves.toBe(
    'big question',
  );
  await pressOn(page.getByRole('button', { name: 'Send' }));
  await page.getByText('You said:').waitFor();
  expect(standin.requests('generate').map((request) => request.path)).toEqual([
    '/v1beta/models/gemini-1.5-pro:generateContent',
  ]);
  await closeApp(session, [ownKey]);
  session = undefined;
});

test('"View request" right after a send shows the request just sent, and says so', async () => {
  session = await openApp({ viewport: DESKTOP });
  const { page, standin } = session;
  await openChat(page);
  await typeInto(page, 'Message', 'what was sent');
  await page.keyboard.press('Enter');
  await page.getByText('You said:').waitFor();
  await page.getByRole('button', { name: 'More options' }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('menu', { name: 'More options' }).waitFor();
  expect(await focusedName(page)).toBe('View request');
  await page.keyboard.press('Enter');
  const view = page.getByTestId('request-view');
  await view.getByText(/^The last request sent, at \d{1,2}:\d{2}\s[AP]M\. A send now/).waitFor();
  const shown = await view.getByTestId('request-body').textContent();
  expect(JSON.parse(shown ?? '')).toEqual(JSON.parse(standin.requests('generate')[0]!.body));
});
