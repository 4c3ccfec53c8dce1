// One very large stored training example in the web build's editor: from the press on "Add
// training data" until its first field is on the page, then Save until "Saved successfully",
// a 1 MB example (half input, half output) against a 100 KB one.
const { alternating } = require('./stats');
const { serveWebApp } = require('./webApp');

// Each opening takes a second or more and moves by a few per cent: 3 rounds hold the ratio.
const ROUNDS = 3;
const KB = 1024;
const LINE = 'The quick brown fox jumps over the lazy dog.\n';

function storedExample(bytes) {
  const half = LINE.repeat(Math.ceil(bytes / 2 / LINE.length)).slice(0, bytes / 2);
  return JSON.stringify([{ text: `input:${half}` }, { text: `output:${half}` }]);
}

async function openAndSave(app, stored) {
  const page = await app.open({ training: stored });
  await page.getByText('Structured Prompt', { exact: true }).click();
  const add = page.getByRole('button', { name: 'Add training data' });
  await add.waitFor();
  const startedAt = Date.now();
  await add.click();
  await page.getByLabel('Data 1 input', { exact: true }).waitFor({ timeout: 300_000 });
  await page.getByRole('button', { name: 'Save' }).click({ timeout: 300_000 });
  await page.getByText('Saved successfully').waitFor({ timeout: 300_000 });
  const elapsedMs = Date.now() - startedAt;
  await page.close();
  return elapsedMs;
}

async function benchTrainingLarge(browser) {
  const app = await serveWebApp(browser);
  try {
    const stored = { small: storedExample(100 * KB), large: storedExample(1024 * KB) };
    const samples = await alternating(
      { small: () => openAndSave(app, stored.small), large: () => openAndSave(app, stored.large) },
      { warmups: 1, rounds: ROUNDS },
    );
    return { smallMs: samples.small, largeMs: samples.large };
  } finally {
    await app.close();
  }
}

module.exports = { benchTrainingLarge };
