import path from 'node:path';

import { expect, test } from '@jest/globals';
import type { Page } from 'playwright-core';

import { E2E_BUILD_DIR } from './constants';
import { DESKTOP, PHONE, eventually, hasFocus, pressOn, sessionsOnDemand, tabTo } from './harness';
import { readStored, writeStored } from './storedValues';

// The training editor's row actions in the web build: a move by the keyboard, a delete after
// its question and its Undo by pointer, then Save and the stored text.

const pairs = (...names: string[]) =>
  JSON.stringify(
    names.flatMap((name) => [{ text: `input:${name}?` }, { text: `output:${name}!` }]),
  );

const sessions = sessionsOnDemand();

async function openTraining(viewport: typeof DESKTOP | typeof PHONE, hasTouch = false) {
  const session = await sessions.open({ viewport, hasTouch });
  const { page } = session;
  await writeStored(page, 'training', pairs('one', 'two', 'three'));
  await pressOn(page.getByText('Structured Prompt', { exact: true }));
  await pressOn(page.getByRole('button', { name: 'Add training data', exact: true }));
  await page.getByText('Training Data', { exact: true }).waitFor();
  await page.getByLabel('Data 3 input', { exact: true }).waitFor();
  return page;
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const inputOf = (page: Page, number: number) =>
  page.getByLabel(`Data ${number} input`, { exact: true }).inputValue();
const inputs = async (page: Page) => [
  await inputOf(page, 1),
  await inputOf(page, 2),
  await inputOf(page, 3),
];

async function save(page: Page): Promise<string | null> {
  // The toast of a save before may still show: this save is known by a toast of its own.
  const saved = page.getByText('Saved successfully');
  await saved.first().waitFor({ state: 'hidden', timeout: 15_000 });
  await pressOn(page.getByText('Save', { exact: true }));
  await saved.first().waitFor();
  return readStored(page, 'training');
}

async function shot(page: Page, name: string) {
  await page.screenshot({ path: path.join(E2E_BUILD_DIR, '..', `training-rows-${name}.png`) });
}

test("by the keyboard: Tab reaches a row's moves, Enter moves the example and keeps the focus on it", async () => {
  const page = await openTraining(DESKTOP);
  await page.getByLabel('Data 3 input', { exact: true }).click();
  // Before a block's fields: its heading's buttons, last one first.
  expect(await tabTo(page, true)).toBe('Delete Data 3');
  expect(await tabTo(page, true)).toBe('Move Data 3 down');
  expect(await tabTo(page, true)).toBe('Move Data 3 up');
  await page.getByText('Move Data 3 up', { exact: true }).waitFor();
  await shot(page, 'desktop');
  await page.keyboard.press('Enter');
  await eventually(() => inputs(page), ['one?', 'three?', 'two?']);
  expect(await hasFocus(button(page, 'Move Data 2 up'))).toBe(true);
  await page.keyboard.press('Enter');
  await eventually(() => inputs(page), ['three?', 'one?', 'two?']);
  // Past the top nothing moves.
  await page.keyboard.press('Enter');
  await page.keyboard.press(' ');
  expect(await inputs(page)).toEqual(['three?', 'one?', 'two?']);
  expect(await save(page)).toBe(pairs('three', 'one', 'two'));
});

test('a delete asks first, then offers Undo, which puts the example back where it was', async () => {
  const page = await openTraining(PHONE, true);
  await shot(page, 'phone');
  await pressOn(button(page, 'Delete Data 2'));
  const question = page.getByRole('dialog', { name: 'Delete Data 2' });
  await question.waitFor();
  await pressOn(question.getByText('No', { exact: true }));
  await question.waitFor({ state: 'detached' });
  expect(await inputs(page)).toEqual(['one?', 'two?', 'three?']);

  await pressOn(button(page, 'Delete Data 2'));
  await pressOn(
    page.getByRole('dialog', { name: 'Delete Data 2' }).getByText('Yes', { exact: true }),
  );
  await page.getByText('Data 2 deleted', { exact: true }).waitFor();
  expect(await page.getByLabel('Data 3 input', { exact: true }).count()).toBe(0);
  expect([await inputOf(page, 1), await inputOf(page, 2)]).toEqual(['one?', 'three?']);
  // Nothing is stored before Save.
  expect(await readStored(page, 'training')).toBe(pairs('one', 'two', 'three'));
  await shot(page, 'phone-deleted');
  // The snack bar stands above Save, which stays in reach.
  const undo = page.getByText('Undo', { exact: true });
  const saveBox = await page.getByText('Save', { exact: true }).boundingBox();
  expect((await undo.boundingBox())!.y + 20).toBeLessThan(saveBox!.y);
  await pressOn(undo);
  await eventually(() => inputs(page), ['one?', 'two?', 'three?']);
  expect(await save(page)).toBe(pairs('one', 'two', 'three'));

  await pressOn(button(page, 'Delete Data 1'));
  await pressOn(
    page.getByRole('dialog', { name: 'Delete Data 1' }).getByText('Yes', { exact: true }),
  );
  await eventually(() => page.getByLabel('Data 3 input', { exact: true }).count(), 0);
  expect(await save(page)).toBe(pairs('two', 'three'));
  // The save's toast stands above the snack bar still shown, not over it.
  const toastBox = await page.getByText('Saved successfully').first().boundingBox();
  const barText = await page.getByText('Data 1 deleted', { exact: true }).boundingBox();
  expect(toastBox!.y + toastBox!.height).toBeLessThanOrEqual(barText!.y - 12);
  await shot(page, 'phone-toast-over-snack-bar');
});
