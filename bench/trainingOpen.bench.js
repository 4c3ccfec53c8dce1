// The training editor in the web build: opening it with the most blocks it takes against a few,
// from the press on "Add training data" until the last block's input field is on screen and
// editable (the list is scrolled to its end), and the delay of a keystroke in the last block
// against the first.
const { keystrokeDelays, msUntilOnScreen, notePress, startClock } = require('./pageTiming');
const { alternating, median } = require('./stats');
const { serveWebApp } = require('./webApp');

const FEW = 10;
const MANY = 450;
// An opening moves by about a tenth from one to the next; 9 rounds hold the ratio's median.
const ROUNDS = 9;
// Each editor types 19 keys in each block; the medians of 5 editors hold.
const EDITORS = 5;
const KEYS = 'the quick brown fox';

/** The "training" entry as the editor saves it: input and output parts, alternating. */
function storedTraining(count) {
  const parts = [];
  for (let i = 1; i <= count; i += 1) {
    parts.push({ text: `input:What is ${i} squared?` });
    parts.push({ text: `output:${i} squared is ${i * i}.\nAs a sum: ${i} added ${i} times.` });
  }
  return JSON.stringify(parts);
}

async function openStructured(app, count) {
  const page = await app.open({ training: storedTraining(count) });
  await page.getByText('Structured Prompt', { exact: true }).click();
  await page.getByRole('button', { name: 'Add training data' }).waitFor();
  return page;
}

async function openEditor(page) {
  await page.getByRole('button', { name: 'Add training data' }).click();
  await page.getByText('Training Data', { exact: true }).waitFor();
}

/** From the press to the last block being ready for typing. */
async function openOnce(app, count) {
  const page = await openStructured(app, count);
  await notePress(page);
  await openEditor(page);
  const elapsed = await msUntilOnScreen(page, {
    listId: 'training-blocks',
    marker: `Data ${count} input`,
    isScrolling: true,
  });
  await page.close();
  if (elapsed === undefined) throw new Error(`block ${count} never came on screen`);
  return elapsed;
}

/** How many fields the list has drawn, once that number has held for half a second. */
async function settledFieldCount(page) {
  let count = -1;
  for (;;) {
    const now = await page.locator('textarea').count();
    if (now === count) return count;
    count = now;
    await page.waitForTimeout(500);
  }
}

/**
 * Keystroke delays in the first block, then in the last after scrolling to it, each typed once
 * the list has finished drawing (typing meanwhile would time its background batches as well).
 */
async function typeInFirstAndLast(app) {
  const page = await openStructured(app, MANY);
  await openEditor(page);
  const firstFields = await settledFieldCount(page);
  await page.getByLabel('Data 1 input', { exact: true }).click();
  const first = await keystrokeDelays(page, KEYS);
  await startClock(page);
  const reached = await msUntilOnScreen(page, {
    listId: 'training-blocks',
    marker: `Data ${MANY} input`,
    isScrolling: true,
  });
  if (reached === undefined) throw new Error(`block ${MANY} never came on screen`);
  const lastFields = await settledFieldCount(page);
  await page.getByLabel(`Data ${MANY} input`, { exact: true }).click();
  const last = await keystrokeDelays(page, KEYS);
  await page.close();
  return { first, last, firstFields, lastFields };
}

async function benchTrainingOpen(browser) {
  const app = await serveWebApp(browser);
  try {
    const samples = await alternating(
      { few: () => openOnce(app, FEW), many: () => openOnce(app, MANY) },
      { warmups: 1, rounds: ROUNDS },
    );
    await typeInFirstAndLast(app); // warms up the typing path
    // Each editor gives a key's median in the first block and in the last: one round.
    const keys = { first: [], last: [], firstFields: 0, lastFields: 0 };
    for (let i = 0; i < EDITORS; i += 1) {
      const { first, last, firstFields, lastFields } = await typeInFirstAndLast(app);
      keys.first.push(median(first));
      keys.last.push(median(last));
      keys.firstFields = firstFields;
      keys.lastFields = lastFields;
    }
    return {
      fewMs: samples.few,
      manyMs: samples.many,
      firstKeyMs: keys.first,
      lastKeyMs: keys.last,
      // Drawn fields (two per block, plus the screen's others) when each was typed into.
      firstFields: keys.firstFields,
      lastFields: keys.lastFields,
    };
  } finally {
    await app.close();
  }
}

module.exports = { benchTrainingOpen, FEW, MANY };
