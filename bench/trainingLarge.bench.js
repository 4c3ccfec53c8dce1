// One very large stored training example in the web build's editor: from the press on "Add
// training data" until its first field is on the page, then Save until "Saved successfully",
// a 1 MB example (half input, half output) against a 100 KB one.
const { median } = require('./stats');
const { serveWebApp } = require('./webApp');

const SAMPLES = 3;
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

async function figure(app, bytes) {
  const stored = storedExample(bytes);
  await openAndSave(app, stored);
  const times = [];
  for (let i = 0; i < SAMPLES; i += 1) times.push(await openAndSave(app, stored));
  return median(times);
}

async function benchTrainingLarge(browser) {
  const app = await serveWebApp(browser);
  try {
    return { smallMs: await figure(app, 100 * KB), largeMs: await figure(app, 1024 * KB) };
  } finally {
    await app.close();
  }
}

module.exports = { benchTrainingLarge };
