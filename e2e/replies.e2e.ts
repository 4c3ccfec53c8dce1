import path from 'node:path';

import { expect, test } from '@jest/globals';
import type { Locator, Page } from 'playwright-core';

import { linesOf } from '../src/testing/replyShapes';

import { E2E_BUILD_DIR } from './constants';
import { sessionPerTest, typeInto } from './harness';
import { longestTaskMs, watchLongTasks } from './longTasks';
import { writeStored } from './storedValues';

const session = sessionPerTest();

const LONG_URL = `https://example.com/docs/${'segment-'.repeat(20)}end?query=${'v'.repeat(15)}`;
const LONG_WORD = `Supercalifragilistic${'x'.repeat(160)}`;
const LONG_CODE = `const line = '${'code '.repeat(60)}';`;
const AS_WRITTEN = '"quotes" -- (c) and \'single\' ... stay as written';
const WIDE_TABLE = [
  '| Model | Context | Output | Vision | Notes |',
  '|---|---|---|---|---|',
  '| first | 32k | 8k | no | a cell with several words in it |',
  '| second | 1M | 8k | yes | another cell |',
].join('\n');

const REPLY = [
  `The page is at ${LONG_URL} for reference.`,
  '',
  `A long word: ${LONG_WORD}`,
  '',
  AS_WRITTEN,
  '',
  '```js',
  LONG_CODE,
  "console.log('done');",
  '```',
  '',
  WIDE_TABLE,
  '',
  '> A quote, *emphasised*, with `inline code` inside.',
  '',
  '![tracking pixel](https://tracker.example/p.gif?u=1) and ![](192.168.1.1/admin.gif)',
].join('\n');

function reply(text: string): { body: string } {
  const candidate = { content: { role: 'model', parts: [{ text }] }, finishReason: 'STOP' };
  return { body: JSON.stringify({ candidates: [candidate] }) };
}

/** Opens the multi-turn chat and sends a message by typing it, as a person does. */
async function askForReply(page: Page, text: string) {
  session.standin.scriptGenerate(reply(text));
  await page.getByText('Chat Prompt', { exact: true }).nth(1).click();
  await typeInto(page, page.getByPlaceholder('Enter message...'), 'Show me');
  await page.getByRole('button', { name: 'Send' }).click();
  await page.getByTestId('model-bubble').waitFor();
}

/**
 * Every element of the reply bubble that lies outside it, by more than a rounding pixel; the
 * contents of the sideways-scrolling code and table boxes are clipped by their box and skipped.
 */
function overflowingElements(page: Page) {
  return page.evaluate(() => {
    const bubble = document.querySelector('[data-testid="model-bubble"]');
    if (!bubble) return ['no bubble'];
    const frame = bubble.getBoundingClientRect();
    const scrolled = '[data-testid="code-scroll"] *, [data-testid="table-scroll"] *';
    return [...bubble.querySelectorAll('*')]
      .filter((element) => !element.matches(scrolled))
      .filter((element) => {
        const box = element.getBoundingClientRect();
        return box.width > 0 && (box.left < frame.left - 1 || box.right > frame.right + 1);
      })
      .map((element) => `${element.tagName} ${(element.textContent ?? '').slice(0, 40)}`);
  });
}

/**
 * Whether a box scrolls its content sideways inside itself: moved along, the content shifts
 * while the box stays where it is.
 */
function scrollsSideways(scroller: Locator) {
  return scroller.evaluate((element) => {
    const content = element.firstElementChild;
    if (!content || !['auto', 'scroll'].includes(getComputedStyle(element).overflowX)) return false;
    const boxBefore = element.getBoundingClientRect().x;
    const contentBefore = content.getBoundingClientRect().x;
    element.scrollLeft = 100;
    const boxAfter = element.getBoundingClientRect().x;
    const contentAfter = content.getBoundingClientRect().x;
    element.scrollLeft = 0;
    return boxAfter === boxBefore && Math.round(contentBefore - contentAfter) === 100;
  });
}

/** How much wider a box's content is than the box. */
function scrollRoom(scroller: Locator) {
  return scroller.evaluate((element) => element.scrollWidth - element.clientWidth);
}

async function screenshot(page: Page, name: string) {
  await page.screenshot({ path: path.join(E2E_BUILD_DIR, '..', `replies-${name}.png`) });
}

test.each([
  ['phone', 412, 860],
  ['desktop', 1280, 800],
])('on a %s a long reply stays inside its bubble', async (name, width, height) => {
  const { page } = session;
  await page.setViewportSize({ width, height });
  await askForReply(page, REPLY);
  const bubble = page.getByTestId('model-bubble');

  expect(await overflowingElements(page)).toEqual([]);
  const box = await bubble.boundingBox();
  expect(box && box.x + box.width).toBeLessThanOrEqual(width);

  // The code keeps its line and scrolls sideways inside its block; on a phone the table too.
  const code = bubble.getByTestId('code-scroll');
  const table = bubble.getByTestId('table-scroll');
  expect(await scrollRoom(code)).toBeGreaterThan(0);
  if (name === 'phone') expect(await scrollRoom(table)).toBeGreaterThan(0);
  await bubble.getByText(LONG_CODE).waitFor();
  expect(await scrollsSideways(code)).toBe(true);

  await bubble.scrollIntoViewIfNeeded();
  await screenshot(page, name);
});

test('a reply is shown as written, with bare addresses as links and pictures as words', async () => {
  const { page } = session;
  const requested: string[] = [];
  page.on('request', (request) => requested.push(request.url()));
  await askForReply(page, REPLY);
  const bubble = page.getByTestId('model-bubble');

  await bubble.getByText(AS_WRITTEN, { exact: true }).waitFor();
  expect(await bubble.getByText(LONG_WORD).count()).toBe(1);

  await page
    .context()
    .route('https://example.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/plain', body: 'opened' }),
    );
  const address = bubble.getByRole('link', { name: LONG_URL, exact: true });
  const [opened] = await Promise.all([page.waitForEvent('popup'), address.click()]);
  expect(opened.url()).toBe(LONG_URL);
  await opened.close();
  await page.context().unrouteAll();

  // No picture is fetched or drawn; its words are a link, its address when it has none.
  expect(await bubble.locator('img').count()).toBe(0);
  await bubble.getByRole('link', { name: 'tracking pixel', exact: true }).waitFor();
  await bubble.getByRole('link', { name: '192.168.1.1/admin.gif', exact: true }).waitFor();
  expect(requested.filter((url) => /tracker\.example|192\.168\.1\.1/.test(url))).toEqual([]);

  // An address that is not a web address opens nothing when tapped.
  let popups = 0;
  page.on('popup', () => (popups += 1));
  await bubble.getByRole('link', { name: '192.168.1.1/admin.gif', exact: true }).click();
  await page.waitForTimeout(300);
  expect(popups).toBe(0);
});

test('dense emphasis and a reply nested past the parser limit are both shown', async () => {
  const { page } = session;
  await askForReply(page, `${'*a*a'.repeat(2_000)}\n\nend of emphasis`);
  await page.getByText('end of emphasis', { exact: true }).waitFor();
  expect(await overflowingElements(page)).toEqual([]);

  const deep = `${'>'.repeat(120)} deep text`;
  session.standin.scriptGenerate(reply(deep));
  await typeInto(page, page.getByPlaceholder('Enter message...'), 'Deeper');
  await page.getByRole('button', { name: 'Send' }).click();
  await page.getByTestId('model-bubble').getByText(deep, { exact: true }).waitFor();
});

const SHAPE_CHARS = 174 * 1024;
const TASK_LIMIT_MS = 200;
const item = (i: number) => `item ${i} of the list, with *a few* words`;

test.each([
  ['a list right after a paragraph line', `Here:\n${linesOf(SHAPE_CHARS, (i) => `- ${item(i)}`)}`],
  ['a list indented one space', linesOf(SHAPE_CHARS, (i) => ` - ${item(i)}`)],
  ['a list inside a quote', linesOf(SHAPE_CHARS, (i) => `> - ${item(i)}`)],
  [
    'paragraphs, a list and a reference definition',
    `Here are the items:\n\n${linesOf(SHAPE_CHARS, (i) => `- ${item(i)} [r]`)}\n\n[r]: https://example.com/`,
  ],
  [
    'a table without outer pipes inside a list item',
    `- The table:\n\n  Row | Value\n  --- | ---\n${linesOf(SHAPE_CHARS, (i) => `  ${i} | *cell ${i}*`)}`,
  ],
  [
    'code in a numbered step',
    `1. Step\n\n   \`\`\`js\n${linesOf(SHAPE_CHARS, (i) => `   const v${i} = ${i};`)}\n   \`\`\``,
  ],
])('a saved reply of %s (174 KB) opens without freezing the page', async (_shape, text) => {
  const { page } = session;
  const end = 'The reply ends here.';
  /** The longest task from the press on the chat until the reply is drawn to its end. */
  const longestOpening = async (reply: string) => {
    const turns = [
      JSON.stringify({ role: 'user', parts: [{ text: 'A long one, please' }] }),
      JSON.stringify({ role: 'model', parts: [{ text: `${reply}\n\n${end}` }] }),
    ];
    await writeStored(page, 'chat', JSON.stringify(turns));
    await watchLongTasks(page);
    await page.getByText('Chat Prompt', { exact: true }).nth(1).click();
    await page.getByText(end, { exact: true }).waitFor({ timeout: 30_000 });
    const longest = await longestTaskMs(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Free Features').waitFor();
    return longest;
  };
  // What opening the chat costs on this machine with a reply of one line, as the floor.
  const floorMs = await longestOpening('A short reply.');
  const shapeMs = await longestOpening(text);
  expect(shapeMs).toBeLessThanOrEqual(Math.max(TASK_LIMIT_MS, floorMs + TASK_LIMIT_MS));
});
