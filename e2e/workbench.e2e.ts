// The structured and freeform prompt screens in the web build, end to end: the training editor's
// saved examples in the few-shot request, and a picture fed through the browser's file chooser,
// sent, shown in its bubble and shown again after a reload. The picture facility on its own page
// is covered by images.e2e.ts.
import { deflateSync } from 'node:zlib';

import { expect, test } from '@jest/globals';
import type { Page } from 'playwright-core';

import { E2E_BUILD_DIR } from './constants';
import {
  RAW_CONFIG,
  eventually,
  pickImage,
  rawBody,
  sessionPerTest,
  standinMode,
  typeInto,
} from './harness';
import { longestTaskMs, watchLongTasks } from './longTasks';
import { readStored, writeStored } from './storedValues';

// Pins the catalogue's wire: the stand-in answers every id, as the catalogue's service did.
standinMode('everyIdAnswers');

const session = sessionPerTest();

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** A real PNG of one colour, large enough to be seen in a bubble. */
function solidPng(size: number, rgb: [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array(size).fill(rgb).flat())]);
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function openScreen(page: Page, name: 'Structured Prompt' | 'Freeform Prompt') {
  await page.getByText(name, { exact: true }).click();
  await page.getByPlaceholder('Enter message...').waitFor();
}

async function sendMessage(page: Page, text: string) {
  await typeInto(page, 'Message', text);
  await button(page, 'Send').click();
}

const userBubble = (page: Page) => page.getByTestId('me-bubble');

/** The user bubble shows the picture, decoded by the browser at its own size. */
async function expectPictureShown(page: Page) {
  const picture = userBubble(page).getByAltText('Attached picture');
  await picture.waitFor();
  await eventually(
    () => picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]),
    [24, 24],
  );
}

function lastRequestBody(): string {
  return session.standin.requests('generate').at(-1)?.body ?? '';
}

test('two examples saved in the training editor go before the prompt', async () => {
  const { page, standin } = session;
  await eventually(() => standin.requests('store').length, 1);
  await openScreen(page, 'Structured Prompt');
  await page.getByText('First insert your training data, click the plus (+) icon').waitFor();

  await button(page, 'Add training data').click();
  await page.getByText('Training Data', { exact: true }).waitFor();
  await page.getByText('Add Data', { exact: true }).click();
  await page.getByText('Add Data', { exact: true }).click();
  await typeInto(page, 'Data 1 input', '2+2');
  await typeInto(page, 'Data 1 output', '4');
  await typeInto(page, 'Data 2 input', 'Say "hi"\nin Greek');
  await typeInto(page, 'Data 2 output', 'Γεια');
  await page.getByText('Save', { exact: true }).click();
  await page.getByText('Saved successfully').waitFor();
  await button(page, 'Back').click();

  await sendMessage(page, '  3+3  ');
  await page.getByText('You said:').waitFor();
  expect(lastRequestBody()).toBe(
    rawBody({
      contents:
        '[{"parts":[{"text":"input:2+2"},{"text":"output:4"},' +
        '{"text":"input:Say \\"hi\\"\\nin Greek"},{"text":"output:Γεια"},' +
        '{"text":"input:3+3"},{"text":"output:"}]}]',
    }),
  );
  expect(standin.requests('generate').map((request) => request.path)).toEqual([
    '/v1beta/models/gemini-1.0-pro-001:generateContent',
  ]);
  await page.getByText('3+3', { exact: true }).waitFor();
});

test('a picture from the file chooser is sent, shown in its bubble and kept across a reload', async () => {
  const { page, standin } = session;
  const png = solidPng(24, [200, 30, 30]);
  const candidate = { content: { role: 'model', parts: [{ text: 'It is **red**' }] } };
  standin.scriptGenerate({ status: 200, body: JSON.stringify({ candidates: [candidate] }) });
  await eventually(() => standin.requests('store').length, 1);
  await openScreen(page, 'Freeform Prompt');

  await pickImage(page, { name: 'red.png', mimeType: 'image/png', buffer: png });
  await page.getByTestId('picked-image').waitFor();

  await sendMessage(page, ' What colour is this? ');
  await page.getByText('red', { exact: true }).waitFor();
  expect(lastRequestBody()).toBe(
    rawBody({
      contents:
        '[{"parts":[{"inlineData":{"mimeType":"image/png",' +
        `"data":"${png.toString('base64')}"}},{"text":"What colour is this?"}]}]`,
      generationConfig: RAW_CONFIG.freeform,
    }),
  );
  await expectPictureShown(page);
  await page.getByTestId('picked-image').waitFor({ state: 'detached' });

  // A reload comes back to the screen it was on.
  await page.reload();
  await page.getByRole('button', { name: 'Pick image' }).waitFor();
  await userBubble(page).getByText('What colour is this?', { exact: true }).waitFor();
  await page.getByText('red', { exact: true }).waitFor();
  await expectPictureShown(page);
  expect(await page.getByText('Image not available').count()).toBe(0);
  expect(await page.getByTestId('picked-image').count()).toBe(0);
});

test('a stored example of megabytes opens read-only with its size, is typed beside and saved, and never freezes the page', async () => {
  const { page } = session;
  const input = 'The quick brown fox jumps over the lazy dog.\n'.repeat(40_000);
  await writeStored(
    page,
    'training',
    JSON.stringify([{ text: `input:${input}` }, { text: 'output:a short answer' }]),
  );
  // The floor, on this machine at this moment: the longest task of opening a screen.
  await watchLongTasks(page);
  await openScreen(page, 'Structured Prompt');
  const limitMs = Math.max(200, (await longestTaskMs(page)) + 200);
  await watchLongTasks(page);
  await button(page, 'Add training data').click();
  await page.getByText('Input: 1,800,000 characters, shown read-only').waitFor();
  expect(await longestTaskMs(page)).toBeLessThanOrEqual(limitMs);
  await page.screenshot({ path: `${E2E_BUILD_DIR}/training-large-phone.png` });

  await watchLongTasks(page);
  await typeInto(page, 'Data 1 output', 'a short answer, made longer');
  await page.getByText('Save', { exact: true }).click();
  await page.getByText('Saved successfully').waitFor();
  expect(await longestTaskMs(page)).toBeLessThanOrEqual(limitMs);
  expect(await readStored(page, 'training')).toBe(
    JSON.stringify([{ text: `input:${input}` }, { text: 'output:a short answer, made longer' }]),
  );

  // Asked for, the whole text can be edited all the same. The browser lays out megabytes in one
  // text area then, which on a loaded machine outlasts a click's usual wait.
  await button(page, 'Edit anyway: Data 1 input').click({ timeout: 30_000 });
  const field = page.getByLabel('Data 1 input', { exact: true });
  await expect(field.inputValue()).resolves.toBe(input);
  // Each key typed into it is a short task, and what was typed is saved.
  await field.click({ position: { x: 20, y: 10 }, timeout: 30_000 });
  await page.keyboard.press('Control+Home');
  for (const key of 'New ') {
    await watchLongTasks(page);
    await page.keyboard.type(key);
    expect(await longestTaskMs(page)).toBeLessThanOrEqual(limitMs);
  }
  // The toast of the save before may still show: the stored value says when this one is done.
  await page.getByText('Save', { exact: true }).click();
  await eventually(
    () => readStored(page, 'training'),
    JSON.stringify([
      { text: `input:New ${input}` },
      { text: 'output:a short answer, made longer' },
    ]),
    30_000,
  );
});
