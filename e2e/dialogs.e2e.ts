// Dialogs and sliders from the keyboard: each dialog is a named modal dialog that takes the focus,
// keeps Tab inside, closes with Escape and gives the focus back to the control that opened it;
// the sliders of the run settings strip move with the arrow keys and Home/End.
import { describe, expect, test } from '@jest/globals';
import type { Locator, Page } from 'playwright-core';

import {
  type AppSession,
  DESKTOP,
  NARROW_DESKTOP,
  PHONE,
  eventually,
  hasFocus,
  pressOn,
  sessionsOnDemand,
  tabTo,
  typeInto,
  standinMode,
} from './harness';

// Pins the catalogue's controls (the output-token range of 1024 to 8192): every id answers, as
// the catalogue's service did, so no name goes to a listed model.
standinMode('everyIdAnswers');

const sessions = sessionsOnDemand();

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

type ScreenName = 'Chat Prompt' | 'Freeform Prompt' | 'Training Data';

async function openScreen(page: Page, name: ScreenName) {
  if (name === 'Training Data') {
    await pressOn(page.getByText('Structured Prompt', { exact: true }));
    await pressOn(button(page, 'Add training data'));
    await page.getByText('Training Data', { exact: true }).waitFor();
    return;
  }
  const target = page.getByText(name, { exact: true });
  await pressOn(name === 'Chat Prompt' ? target.nth(1) : target);
  await page.getByLabel('Message', { exact: true }).waitFor();
}

/** Tabs forwards and backwards round the dialog and fails if the focus ever leaves it. */
async function expectTabStaysIn(page: Page, dialog: Locator) {
  for (const isBackwards of [false, false, false, false, false, true, true, true, true, true]) {
    await tabTo(page, isBackwards);
    expect(await hasFocus(dialog)).toBe(true);
  }
}

/** Sends a message from the screen's message box with Enter. */
async function send(page: Page, text: string) {
  await typeInto(page, 'Message', text);
  await page.keyboard.press('Enter');
}

const FAILURE = JSON.stringify({
  error: { code: 403, message: 'The caller does not have permission', status: 'PERMISSION_DENIED' },
});

describe('every dialog', () => {
  test.each<{
    title: string;
    screen: ScreenName;
    /** What the screen needs before the dialog can be opened. */
    prepare?: (session: AppSession) => Promise<void>;
    /** The control pressed first; the focus comes back to it when the dialog closes. */
    opener: (page: Page) => Locator;
    /** The item then chosen from the menu the opener opens, and the file it asks for. */
    menuItem?: string;
    file?: { name: string; mimeType: string; buffer: Buffer };
    text: string;
  }>([
    {
      title: 'Clear Chat',
      screen: 'Chat Prompt',
      opener: (page) => button(page, 'Clear chat'),
      text: 'Are you sure you want to clear the chat?',
    },
    {
      title: 'Token',
      screen: 'Chat Prompt',
      opener: (page) => button(page, 'Information about Token'),
      text: 'The maximum number of tokens to generate in the response.',
    },
    {
      title: 'Safety',
      screen: 'Chat Prompt',
      opener: (page) => button(page, 'Safety Settings'),
      text: 'Sexual Explict',
    },
    {
      title: 'Image Selection',
      screen: 'Freeform Prompt',
      opener: (page) => button(page, 'Pick image'),
      text: 'Do you want to use your camera or gallery?',
    },
    {
      title: 'Information',
      screen: 'Freeform Prompt',
      opener: (page) => button(page, 'Information'),
      text: 'First added an image then type your message.',
    },
    {
      title: 'Clear Training Data',
      screen: 'Training Data',
      opener: (page) => button(page, 'Clear training data'),
      text: 'Are you sure you want to clear all your training data?',
    },
    {
      title: 'Request',
      screen: 'Chat Prompt',
      prepare: ({ page }) => typeInto(page, 'Message', 'hello'),
      opener: (page) => button(page, 'More options'),
      menuItem: 'View request',
      text: 'Copy as curl',
    },
    {
      title: 'Reply details',
      screen: 'Chat Prompt',
      prepare: async ({ page }) => {
        await send(page, 'hello');
        await page.getByText('You said:').waitFor();
      },
      opener: (page) => page.getByRole('button', { name: /^Reply details: STOP · / }),
      text: 'Finish reason',
    },
    {
      title: 'Request failed',
      screen: 'Chat Prompt',
      prepare: async ({ page, standin }) => {
        standin.scriptGenerate({ status: 403, body: FAILURE });
        await send(page, 'hello');
      },
      opener: (page) => button(page, 'Failure details'),
      text: 'The caller does not have permission',
    },
    {
      title: 'Import training data',
      screen: 'Training Data',
      opener: (page) => button(page, 'More options'),
      menuItem: 'Import JSON Lines',
      file: {
        name: 'examples.jsonl',
        mimeType: 'application/jsonl',
        buffer: Buffer.from('{"input":"2+2","output":"4"}\n'),
      },
      text: 'The file holds 1 example. Replace the blocks in the editor with them, or add them after the blocks?',
    },
  ])(
    '$title: named, takes the focus, keeps Tab, closes on Escape',
    async ({ title, screen, prepare, opener, menuItem, file, text }) => {
      // The safety dialog opens from the strip, which a wide window replaces with its panel.
      const current = await sessions.open({
        viewport: title === 'Safety' ? NARROW_DESKTOP : DESKTOP,
      });
      const { page } = current;
      await eventually(() => current.standin.requests('store').length, 1);
      await openScreen(page, screen);
      await prepare?.(current);
      const control = opener(page);
      const chooser = file ? page.waitForEvent('filechooser') : undefined;
      await pressOn(control);
      if (menuItem) await pressOn(page.getByRole('menuitem', { name: menuItem, exact: true }));
      if (file) await (await chooser)?.setFiles(file);

      const dialog = page.getByRole('dialog', { name: title, exact: true });
      await dialog.getByText(text, { exact: true }).waitFor();
      expect(await dialog.getAttribute('aria-modal')).toBe('true');
      await eventually(() => hasFocus(dialog), true);
      const box = await dialog.boundingBox();
      expect(box?.width).toBeLessThanOrEqual(560);
      expect(box?.width).toBeGreaterThan(280);
      await expectTabStaysIn(page, dialog);

      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      await eventually(() => hasFocus(control), true);
      // The screen is still there, and Escape with no dialog open does nothing to it.
      await page.keyboard.press('Escape');
      expect(await control.isVisible()).toBe(true);
    },
  );

  test('on a phone a dialog keeps its margins', async () => {
    const session = await sessions.open({ viewport: PHONE, hasTouch: true });
    const { page } = session;
    await openScreen(page, 'Chat Prompt');
    await pressOn(button(page, 'Clear chat'));
    const dialog = page.getByRole('dialog', { name: 'Clear Chat' });
    await dialog.waitFor();
    await eventually(async () => (await dialog.boundingBox())?.width, PHONE.width - 2 * 26);
  });

  test('Escape in the safety dialog closes the open threshold list first, then the dialog', async () => {
    const session = await sessions.open({ viewport: NARROW_DESKTOP });
    const { page, standin } = session;
    await eventually(() => standin.requests('store').length, 1);
    await openScreen(page, 'Chat Prompt');
    await pressOn(button(page, 'Safety Settings'));
    const dialog = page.getByRole('dialog', { name: 'Safety' });
    await pressOn(dialog.getByRole('button', { name: /^Hate Speech: / }));
    await pressOn(page.getByRole('menuitem', { name: 'BLOCK_LOW_AND_ABOVE' }));
    await pressOn(dialog.getByRole('button', { name: /^Dangerous Content: / }));
    const list = page.getByRole('menu');
    await list.waitFor();

    await page.keyboard.press('Escape');
    await list.waitFor({ state: 'detached' });
    expect(await dialog.isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });

    // The choice made in the dialog holds for the next request.
    await typeInto(page, 'Message', 'hello');
    await page.keyboard.press('Enter');
    await eventually(() => standin.requests('generate').length, 1);
    expect(standin.requests('generate')[0]?.body).toContain(
      '{"category":"HARM_CATEGORY_HATE_SPEECH","threshold":"BLOCK_LOW_AND_ABOVE"}',
    );
  });

  test('the update alert closes with Escape and leaves the home screen usable', async () => {
    const session = await sessions.open({ viewport: DESKTOP, latestVersion: '99.0.0' });
    const { page } = session;
    const dialog = page.getByRole('dialog', { name: 'New Version' });
    await dialog.getByText('There is an update available. Please update the app.').waitFor();
    expect(await dialog.getAttribute('aria-modal')).toBe('true');
    await eventually(() => hasFocus(dialog), true);
    expect((await dialog.boundingBox())?.width).toBeLessThanOrEqual(560);
    await expectTabStaysIn(page, dialog);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // The key is resolved only after the alert has closed.
    await eventually(() => session.standin.requests('store').length, 1);
    await pressOn(page.getByText('Enter API', { exact: true }));
    await page.getByText('Please enter your key here').waitFor();
  });
});

describe('sliders from the keyboard', () => {
  test.each<{
    label: string;
    /** The info button just before the slider, from which Tab reaches it. */
    start: string;
    keys: [string, string][];
    member: string;
  }>([
    {
      label: 'Token',
      start: '1024.0',
      keys: [
        ['ArrowRight', '1080.0'],
        ['ArrowUp', '1136.0'],
        ['ArrowLeft', '1080.0'],
        ['End', '8192.0'],
        ['ArrowRight', '8192.0'],
        ['Home', '1024.0'],
        ['ArrowDown', '1024.0'],
        ['ArrowRight', '1080.0'],
      ],
      member: '"maxOutputTokens":1080.0',
    },
    {
      label: 'Temperature',
      start: '0.9',
      keys: [
        ['ArrowRight', '1.0'],
        ['ArrowRight', '1.0'],
        ['Home', '0.0'],
        ['ArrowLeft', '0.0'],
        ['ArrowRight', '0.1'],
        ['End', '1.0'],
        ['Home', '0.0'],
      ],
      member: '"temperature":0.0',
    },
    {
      label: 'Top P',
      start: '1.0',
      keys: [
        ['ArrowLeft', '0.9'],
        ['ArrowDown', '0.8'],
        ['End', '1.0'],
        ['ArrowLeft', '0.9'],
      ],
      member: '"topP":0.9',
    },
  ])('$label', async ({ label, start, keys, member }) => {
    const session = await sessions.open({ viewport: NARROW_DESKTOP });
    const { page, standin } = session;
    await eventually(() => standin.requests('store').length, 1);
    await openScreen(page, 'Chat Prompt');
    const slider = page.getByRole('slider', { name: label, exact: true });
    expect(await slider.getAttribute('aria-valuetext')).toBe(start);

    // Reached from its info button with Tab, as a keyboard user does.
    const info = button(page, `Information about ${label}`);
    await pressOn(info);
    const dialog = page.getByRole('dialog', { name: label });
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await eventually(() => hasFocus(info), true);
    expect(await tabTo(page)).toBe(label);

    const title = page.getByText(label, { exact: true });
    for (const [key, expected] of keys) {
      await page.keyboard.press(key);
      expect(await slider.getAttribute('aria-valuetext')).toBe(expected);
      // The value label shows while the keys move the thumb, and never over the title. (The
      // value beside each title is hidden from assistive technology, which hears the slider.)
      const shown = page
        .getByText(expected, { exact: true })
        .and(page.locator(':not([aria-hidden="true"])'));
      const [labelBox, titleBox] = [await shown.boundingBox(), await title.boundingBox()];
      if (!labelBox || !titleBox) throw new Error('label or title not laid out');
      expect(labelBox.y).toBeGreaterThanOrEqual(titleBox.y + titleBox.height);
    }

    await typeInto(page, 'Message', 'hello');
    await page.keyboard.press('Enter');
    await eventually(() => standin.requests('generate').length, 1);
    expect(standin.requests('generate')[0]?.body).toContain(member);
  });
});
