// Typing and sending as a person does on every playground screen: a click or tap into the message
// box focuses it, a physical Enter sends and Shift+Enter adds a line, focus stays in the box after
// a send, and the key screen saves on Enter.
import { describe, expect, test } from '@jest/globals';
import type { Page } from 'playwright-core';

import { createGate } from '../dev/standinGate';

import {
  type AppSession,
  type OpenOptions,
  DESKTOP,
  PHONE,
  eventually,
  fieldOf,
  hasFocus,
  pressOn,
  sessionsOnDemand,
  typeInto,
  standinMode,
} from './harness';

// Today's service, with the retired names' question answered once before.
standinMode('questionAnswered');

const sessions = sessionsOnDemand();

type ScreenName = 'chat' | 'free chat' | 'structured' | 'freeform';

/** The home screen's button for each playground screen ("Chat Prompt" is there twice). */
async function openScreen(page: Page, screen: ScreenName) {
  const buttons = {
    chat: page.getByText('Chat Prompt', { exact: true }).nth(1),
    'free chat': page.getByText('Chat Prompt', { exact: true }).nth(0),
    structured: page.getByText('Structured Prompt', { exact: true }),
    freeform: page.getByText('Freeform Prompt', { exact: true }),
  };
  await pressOn(buttons[screen]);
  await fieldOf(page, 'Message').waitFor();
}

async function start(options: OpenOptions = {}) {
  const session = await sessions.open(options);
  await eventually(() => session.standin.requests('store').length, 1);
  return session;
}

function sentBodies(current: AppSession): string[] {
  return current.standin.requests('generate').map((request) => request.body);
}

const SIZES = [
  { size: 'phone', viewport: PHONE, hasTouch: true },
  { size: 'desktop', viewport: DESKTOP, hasTouch: false },
];
const SCREENS: ScreenName[] = ['chat', 'free chat', 'structured', 'freeform'];

describe('a click or tap into the message box focuses it', () => {
  test.each(SIZES.flatMap((size) => SCREENS.map((screen) => ({ ...size, screen }))))(
    '$screen at $size size',
    async ({ viewport, hasTouch, screen }) => {
      const { page } = await start({ viewport, hasTouch });
      await openScreen(page, screen);
      const box = fieldOf(page, 'Message');
      // A wide window opens the screen ready to type; a phone waits for the tap.
      expect(await hasFocus(box)).toBe(viewport === DESKTOP);

      // Near the box's start and near its end, where the hidden sizing copy of the text lies.
      const area = await box.boundingBox();
      if (!area) throw new Error('the message box is not laid out');
      for (const x of [12, area.width - 12]) {
        await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
        if (hasTouch) await page.touchscreen.tap(area.x + x, area.y + area.height / 2);
        else await page.mouse.click(area.x + x, area.y + area.height / 2);
        expect(await hasFocus(box)).toBe(true);
      }
      await page.keyboard.type('typed by hand');
      expect(await box.inputValue()).toBe('typed by hand');
    },
  );
});

describe('keys in the message box', () => {
  test.each<{ screen: ScreenName; keys: string[]; sent: string }>([
    {
      screen: 'chat',
      keys: ['first line', 'Shift+Enter', 'second line', 'Enter'],
      sent: 'first line\nsecond line',
    },
    { screen: 'free chat', keys: ['one', 'Enter'], sent: 'one' },
    {
      screen: 'structured',
      keys: ['a', 'Shift+Enter', 'Shift+Enter', 'b', 'Enter'],
      sent: 'input:a\n\nb',
    },
  ])('$screen: Enter sends, Shift+Enter adds a line', async ({ screen, keys, sent }) => {
    const current = await start({ viewport: DESKTOP });
    const { page } = current;
    await openScreen(page, screen);
    const box = fieldOf(page, 'Message');
    await pressOn(box);
    for (const key of keys) {
      if (/^(Shift\+)?Enter$/.test(key)) await page.keyboard.press(key);
      else await page.keyboard.type(key);
    }
    await eventually(() => sentBodies(current).length, 1);
    expect(sentBodies(current)[0]).toContain(`"parts":[${JSON.stringify({ text: sent })}`);
    await page.getByText('You said:').waitFor();
    // The reply empties the box; Enter never left a line break of its own in it.
    await eventually(() => box.inputValue(), '');
    expect(await hasFocus(box)).toBe(true);
  });

  test('Enter in an empty box refuses like the send button and adds no line', async () => {
    const current = await start({ viewport: DESKTOP });
    const { page } = current;
    await openScreen(page, 'chat');
    const box = fieldOf(page, 'Message');
    await pressOn(box);
    await page.keyboard.press('Enter');
    await page.getByText('Please enter a message').waitFor();
    expect(await box.inputValue()).toBe('');
    expect(current.standin.requests('generate')).toHaveLength(0);
  });

  test.each(SIZES)(
    'after the send button ($size) the keys go on into the box',
    async ({ viewport, hasTouch }) => {
      const current = await start({ viewport, hasTouch });
      const { page, standin } = current;
      // A held reply: the box must take keys while the request is under way.
      const gate = createGate();
      standin.scriptGenerate({ gate });
      await openScreen(page, 'chat');
      const box = fieldOf(page, 'Message');
      await typeInto(page, box, 'first');
      await pressOn(page.getByRole('button', { name: 'Send', exact: true }));
      expect(await hasFocus(box)).toBe(true);
      await page.getByRole('progressbar', { name: 'Sending' }).waitFor();
      // The message sent is in the list: the box is empty for the next one.
      expect(await box.inputValue()).toBe('');
      await page.keyboard.type('next');
      expect(await box.inputValue()).toBe('next');
      gate.release();
      await page.getByText('You said:').waitFor();
      expect(sentBodies(current)).toHaveLength(1);
      expect(sentBodies(current)[0]).toContain('"parts":[{"text":"first"}]');
      expect(await box.inputValue()).toBe('next');
      expect(await hasFocus(box)).toBe(true);
    },
  );
});

test('the key screen saves on Enter', async () => {
  const ownKey = 'own-key-enter-77aa1c';
  const session = await sessions.open({ viewport: DESKTOP });
  const { page } = session;
  await pressOn(page.getByText('Enter API', { exact: true }));
  await typeInto(page, 'Key', `  ${ownKey} `);
  await page.keyboard.press('Enter');
  await page.getByText('API Key saved').waitFor();
  await page.getByText('Free Features').waitFor();
  // The saved key is now the one in use.
  await openScreen(page, 'chat');
  await typeInto(page, 'Message', 'hello');
  await page.keyboard.press('Enter');
  await page.getByText('You said:').waitFor();
  expect(session.standin.requests('generate')[0]?.query.key).toBe(ownKey);
  await sessions.close([ownKey]);
});
