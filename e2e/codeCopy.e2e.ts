import path from 'node:path';

import { expect, test } from '@jest/globals';
import type { Page } from 'playwright-core';

import { E2E_BUILD_DIR } from './constants';
import { DESKTOP, PHONE, eventually, pressOn, sessionsOnDemand } from './harness';
import { writeStored } from './storedValues';

// The copy button of a reply's code blocks in the web build: reached by Tab and pressed with
// Enter, clicked, tapped; the clipboard then holds the code exactly as the reply wrote it.

const turn = (role: string, text: string) => JSON.stringify({ role, parts: [{ text }] });

const PYTHON = 'def f(x):\n\tif x:  \n        return "ünï"\n\n\n    return None  ';
const PLAIN = 'plain <b>text</b> & "quotes"';
const REPLY = `Two blocks:\n\n\`\`\`python\n${PYTHON}\n\`\`\`\n\nand\n\n\`\`\`\n${PLAIN}\n\`\`\`\n`;

const sessions = sessionsOnDemand();

async function openChatWithCode(viewport: typeof DESKTOP | typeof PHONE, hasTouch = false) {
  const session = await sessions.open({ viewport, hasTouch });
  const { page } = session;
  await page
    .context()
    .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: session.baseUrl });
  await writeStored(
    page,
    'chat',
    JSON.stringify([turn('user', 'code please'), turn('model', REPLY)]),
  );
  await pressOn(page.getByText('Chat Prompt', { exact: true }).nth(1));
  await page.getByText('Two blocks:').waitFor();
  return page;
}

const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());
const copyButtons = (page: Page) => page.getByRole('button', { name: 'Copy code', exact: true });

async function shot(page: Page, name: string) {
  await page.screenshot({ path: path.join(E2E_BUILD_DIR, '..', `code-copy-${name}.png`) });
}

test("on a wide window, Tab reaches each block's copy button, which names itself; Enter and a click copy the code exactly", async () => {
  const page = await openChatWithCode(DESKTOP);
  await expect(copyButtons(page).count()).resolves.toBe(2);
  await page.evaluate(() => navigator.clipboard.writeText('before'));

  // From the message box backwards: the second block's code, its button, ..., the first button.
  let reached = 0;
  for (let presses = 0; presses < 40 && reached < 2; presses++) {
    await page.keyboard.press('Shift+Tab');
    const name = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    if (name === 'Copy code') reached += 1;
  }
  expect(reached).toBe(2);
  await expect(
    copyButtons(page)
      .first()
      .evaluate((node) => node === document.activeElement),
  ).resolves.toBe(true);
  // The focused button's name shows as its tooltip.
  await page.getByText('Copy code', { exact: true }).waitFor();
  await shot(page, 'desktop');
  await page.keyboard.press('Enter');
  await page.getByText('Copied to clipboard').waitFor();
  expect(await clipboard(page)).toBe(PYTHON);

  await copyButtons(page).nth(1).click();
  await eventually(() => clipboard(page), PLAIN);
});

test('on a phone, a tap on the button copies the code', async () => {
  const page = await openChatWithCode(PHONE, true);
  await shot(page, 'phone');
  await pressOn(copyButtons(page).nth(1));
  await page.getByText('Copied to clipboard').waitFor();
  expect(await clipboard(page)).toBe(PLAIN);
});
