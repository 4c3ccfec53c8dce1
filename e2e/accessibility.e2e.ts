// axe-core on every screen and every dialog of the web build, under the app's own policy: no
// serious or critical violation (text contrast included), and every control with an accessible
// name free of icon glyphs. Everything is checked with the system set to light and to dark, and
// once more with dark chosen under the home screen's menu on a light system.
import fs from 'node:fs';

import { afterAll, afterEach, beforeAll, describe, expect, test } from '@jest/globals';
import type { Page } from 'playwright-core';

import {
  type AppSession,
  closeApp,
  closeBrowser,
  openApp,
  restartAtHome,
  typeInto,
  standinMode,
} from './harness';

// Today's service, with the retired names' question answered once before.
standinMode('questionAnswered');

type Violation = { id: string; impact: string | null; targets: string[] };
type Findings = { violations: Violation[]; badlyNamed: string[] };
type AxeResult = {
  id: string;
  impact?: string | null;
  nodes: { target: unknown[] }[];
};
type VirtualNode = unknown;
type Axe = {
  run: (context: Document, options: object) => Promise<{ violations: AxeResult[] }>;
  setup: (node: Element) => void;
  teardown: () => void;
  utils: { getNodeFromTree: (node: Element) => VirtualNode };
  commons: { text: { accessibleTextVirtual: (node: VirtualNode) => string } };
};
declare const window: Window & { axe?: Axe };

// Evaluated by the test driver rather than added as a <script>, which the policy would refuse.
const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
// Paper's dialogs and menus fade in; contrast is judged once they are fully drawn.
const SETTLE_MS = 500;

const checked: string[] = [];
const minor: string[] = [];
let session: AppSession | undefined;
/** The system setting the suite's sessions open with. */
let systemScheme: 'light' | 'dark' = 'light';

/** Closes the test's session, if one is open, once. */
async function close() {
  const current = session;
  session = undefined;
  if (current) await closeApp(current);
}

/** Starts the app afresh, closing the test's previous session first. */
async function open(options?: Parameters<typeof openApp>[0]): Promise<Page> {
  await close();
  session = await openApp({ colorScheme: systemScheme, ...options });
  return session.page;
}

afterEach(close);
afterAll(async () => {
  await closeBrowser();
  console.log(`axe checked ${checked.length} screens and dialogs: ${checked.join('; ')}`);
  if (minor.length > 0) console.log(`moderate and minor findings:\n${minor.join('\n')}`);
});

/** Runs axe and the name check in the page (plain promises: the function runs as written). */
function audit(): Promise<Findings> {
  const axe = window.axe;
  if (!axe) return Promise.reject(new Error('axe is not loaded'));
  return axe.run(document, { resultTypes: ['violations'] }).then((results) => {
    const controls = document.querySelectorAll(
      'button, a[href], input, select, textarea, [role], [tabindex]:not([tabindex="-1"])',
    );
    const interactive = new Set([
      'button',
      'link',
      'checkbox',
      'radio',
      'slider',
      'switch',
      'menuitem',
      'tab',
      'combobox',
      'textbox',
      'spinbutton',
    ]);
    // An icon font's glyph in a name is read out as noise, or not at all.
    const glyph = /[\uE000-\uF8FF]|[\uDB80-\uDBFF][\uDC00-\uDFFF]/;
    const badlyNamed: string[] = [];
    axe.setup(document.documentElement);
    try {
      controls.forEach((element) => {
        const role = element.getAttribute('role');
        const isControl =
          element.matches('button, a[href], input, select, textarea') ||
          (role !== null && interactive.has(role)) ||
          (role === null && element.matches('[tabindex]:not([tabindex="-1"])'));
        if (!isControl || element.getClientRects().length === 0) return;
        const name = axe.commons.text.accessibleTextVirtual(axe.utils.getNodeFromTree(element));
        if (name.trim() === '' || glyph.test(name)) {
          badlyNamed.push(`"${name}" ${element.outerHTML.slice(0, 160)}`);
        }
      });
    } finally {
      axe.teardown();
    }
    return {
      violations: results.violations.map((violation) => ({
        id: violation.id,
        impact: violation.impact ?? null,
        targets: violation.nodes.map((node) => JSON.stringify(node.target)),
      })),
      badlyNamed,
    };
  });
}

async function check(page: Page, name: string) {
  await page.waitForTimeout(SETTLE_MS);
  if (!(await page.evaluate(() => window.axe !== undefined))) await page.evaluate(AXE_SOURCE);
  const { violations, badlyNamed } = await page.evaluate(audit);
  checked.push(`${systemScheme}: ${name}`);
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  for (const v of violations.filter((found) => !serious.includes(found))) {
    minor.push(`${name}: ${v.id} (${v.impact}, ${v.targets.length} elements)`);
  }
  expect({ name, serious, badlyNamed }).toEqual({ name, serious: [], badlyNamed: [] });
}

const byName = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The colour of the home screen's first heading: the theme's heading purple. */
function headingColor(page: Page): Promise<string> {
  return page
    .getByText('Free Features', { exact: true })
    .evaluate((element) => getComputedStyle(element).color);
}
const HEADING = { light: 'rgb(103, 58, 183)', dark: 'rgb(208, 188, 255)' } as const;

/** A reply with a table, a quote, a link and colourful code, so all of them are judged. */
const RICH_MESSAGE = [
  'hello there, see [the guide](https://example.test/guide)',
  '> quoted `inline code`',
  '',
  '| Kind | Value |',
  '| --- | --- |',
  '| one | 1 |',
  '',
  '```ts',
  '// a comment',
  "const greeting: string = 'hi' + 42;",
  'function twice(n: number) { return n * 2; }',
  '```',
].join('\n');
const byText = (page: Page, text: string) => page.getByText(text, { exact: true });

async function back(page: Page) {
  await byName(page, 'Back').click();
  await byText(page, 'Free Features').waitFor();
}

async function closeDialog(page: Page, button: string, text: string) {
  await byText(page, button).click();
  await byText(page, text).waitFor({ state: 'detached' });
}

describe.each(['light', 'dark'] as const)('with the system set to %s', (scheme) => {
  beforeAll(() => {
    systemScheme = scheme;
  });

  test('home screen, its menu, the key screen, the update alert and the reload snack bar', async () => {
    let page = await open();
    expect(await headingColor(page)).toBe(HEADING[scheme]);
    await check(page, 'home');
    await byName(page, 'More options').click();
    await byText(page, 'Private Policy').waitFor();
    await check(page, 'home: menu');
    await page.keyboard.press('Escape');
    await byText(page, 'Private Policy').waitFor({ state: 'detached' });

    await byText(page, 'Enter API').click();
    await page.getByLabel('Key', { exact: true }).waitFor();
    await check(page, 'key screen');
    await back(page);

    page = await open({ latestVersion: '99.0.0' });
    await byText(page, 'New Version').waitFor();
    await check(page, 'update alert');

    page = await open({ storeReply: { status: 500 } });
    await byText(page, 'Reload').waitFor();
    await check(page, 'home: reload snack bar');
  });

  test('the chat screen: empty, with a reply, and each of its dialogs and its model list', async () => {
    const page = await open();
    await byText(page, 'Chat Prompt').nth(1).click();
    await byText(page, 'Start by sending a message').waitFor();
    await check(page, 'chat: empty');

    await typeInto(page, 'Message', RICH_MESSAGE);
    await byName(page, 'Send').click();
    await page.getByText('You said:').waitFor();
    await page.getByTestId('code-scroll').waitFor();
    await check(page, 'chat: with a reply');

    await byName(page, 'Clear chat').click();
    await byText(page, 'Yes').waitFor();
    await check(page, 'chat: clear dialog');
    await closeDialog(page, 'No', 'Yes');

    await byName(page, 'Information about Token').click();
    await page.getByText('The maximum number of tokens to generate in the response.').waitFor();
    await check(page, 'chat: information dialog');
    await closeDialog(page, 'Close', 'The maximum number of tokens to generate in the response.');

    await byText(page, 'Safety Settings').click();
    await byText(page, 'Safety').waitFor();
    await check(page, 'chat: safety dialog');
    await closeDialog(page, 'Save', 'Safety');

    // On the web the box's name carries its current choice.
    await page.getByRole('button', { name: /^Model: / }).click();
    await page.getByRole('menuitem').first().waitFor();
    await check(page, 'chat: model list open');
  });

  test('the free chat, structured and training screens', async () => {
    const page = await open();
    await byText(page, 'Chat Prompt').first().click();
    await page.getByPlaceholder('Enter message...').waitFor();
    await check(page, 'free chat');
    await back(page);

    await byText(page, 'Structured Prompt').click();
    await page.getByText('First insert your training data, click the plus (+) icon').waitFor();
    await check(page, 'structured');

    await byName(page, 'Add training data').click();
    await byText(page, 'Training Data').waitFor();
    await byText(page, 'Add Data').click();
    await page.getByLabel('Data 1 input').waitFor();
    await check(page, 'training: with a block');
    await byName(page, 'Clear training data').click();
    await byText(page, 'Yes').waitFor();
    await check(page, 'training: clear dialog');
  });

  test('the freeform screen with its image selection and information dialogs', async () => {
    const page = await open();
    await byText(page, 'Freeform Prompt').click();
    await page.getByPlaceholder('Enter message...').waitFor();
    await check(page, 'freeform');

    await byName(page, 'Information').click();
    const title = page.getByRole('heading', { name: 'Information', exact: true });
    await title.waitFor();
    await check(page, 'freeform: information dialog');
    await byText(page, 'Close').click();
    await title.waitFor({ state: 'detached' });

    await byName(page, 'Pick image').click();
    await byText(page, 'Image Selection').waitFor();
    await check(page, 'freeform: image selection dialog');
  });

  test('the compare screen with a reply on each side and its clear dialog', async () => {
    const page = await open({ viewport: { width: 1280, height: 800 } });
    await byText(page, 'Compare Models').click();
    await typeInto(page, 'Message', 'hello both');
    await byName(page, 'Send').click();
    await page
      .getByRole('button', { name: /^Reply details: / })
      .nth(1)
      .waitFor();
    await check(page, 'compare: a reply on each side');
    await byName(page, 'Clear both conversations').click();
    await byText(page, 'Are you sure you want to clear side A and side B?').waitFor();
    await check(page, 'compare: clear dialog');
  });

  test("the prompt tester's tools: the request, a reply's details, a failure, a training import", async () => {
    const page = await open();
    await byText(page, 'Chat Prompt').nth(1).click();
    await byText(page, 'Start by sending a message').waitFor();
    await typeInto(page, 'Message', 'hello there');
    await byName(page, 'More options').click();
    await page.getByRole('menuitem', { name: 'View request' }).click();
    await byText(page, 'Copy as curl').waitFor();
    await check(page, 'chat: request view');
    await closeDialog(page, 'Close', 'Copy as curl');

    await byName(page, 'Send').click();
    await page.getByText('You said:').waitFor();
    await page.getByRole('button', { name: /^Reply details: / }).click();
    await byText(page, 'Finish reason').waitFor();
    await check(page, 'chat: reply details');
    await closeDialog(page, 'Close', 'Finish reason');

    const message = 'Quota exceeded for this model';
    session?.standin.scriptGenerate({
      status: 429,
      body: JSON.stringify({ error: { code: 429, message, status: 'RESOURCE_EXHAUSTED' } }),
    });
    await typeInto(page, 'Message', 'once more');
    await byName(page, 'Send').click();
    await byName(page, 'Failure details').click();
    await byText(page, message).waitFor();
    await check(page, 'chat: failure details');
    await closeDialog(page, 'Close', message);
    await back(page);

    await byText(page, 'Structured Prompt').click();
    await byName(page, 'Add training data').click();
    await byText(page, 'Training Data').waitFor();
    const chooser = page.waitForEvent('filechooser');
    await byName(page, 'More options').click();
    await page.getByRole('menuitem', { name: 'Import JSON Lines' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'examples.jsonl',
      mimeType: 'application/jsonl',
      buffer: Buffer.from('{"input":"2+2","output":"4"}\nnot a line\n'),
    });
    await byText(page, 'Import training data').waitFor();
    await check(page, 'training: import confirmation');
    await closeDialog(page, 'Cancel', 'Import training data');
  });
});

test('dark chosen under the menu on a light system: the home screen, a reply, and after a reload', async () => {
  systemScheme = 'light';
  const page = await open();
  expect(await headingColor(page)).toBe(HEADING.light);
  await byName(page, 'More options').click();
  await page.getByRole('menuitem', { name: 'Appearance' }).click();
  await page.getByRole('radio', { name: 'Dark' }).click();
  expect(await headingColor(page)).toBe(HEADING.dark);
  await check(page, 'forced dark: appearance dialog');
  await closeDialog(page, 'Close', 'Follow system');
  await check(page, 'forced dark: home');

  await byText(page, 'Chat Prompt').nth(1).click();
  await typeInto(page, 'Message', RICH_MESSAGE);
  await byName(page, 'Send').click();
  await page.getByTestId('code-scroll').waitFor();
  await check(page, 'forced dark: chat with a reply');

  // The choice is kept: the app opens dark again.
  await restartAtHome(page);
  expect(await headingColor(page)).toBe(HEADING.dark);
  await byName(page, 'More options').click();
  await page.getByRole('menuitem', { name: 'Appearance' }).click();
  await page.getByRole('radio', { name: 'Follow system' }).click();
  expect(await headingColor(page)).toBe(HEADING.light);
});
