// One very large stored training example in the web build's editor: from the press on "Add
// training data" until its first field is on the page, then Save until "Saved successfully",
// a 1 MB example (half input, half output) against a 100 KB one; and the longest main-thread
// task while a 10 MB example is opened and saved.
const { watchLongTasks } = require('./longReply.bench');
const { alternating } = require('./stats');
const { serveWebApp } = require('./webApp');

// Each opening takes a second or more and moves by a few per cent: 3 rounds hold the ratio.
const ROUNDS = 3;
const KB = 1024;
const MB = 1024 * KB;
const LINE = 'The quick brown fox jumps over the lazy dog.\n';

function storedExample(bytes) {
  const half = LINE.repeat(Math.ceil(bytes / 2 / LINE.length)).slice(0, bytes / 2);
  return JSON.stringify([{ text: `input:${half}` }, { text: `output:${half}` }]);
}

/**
 * Puts the example straight into the page's IndexedDB, where the app keeps its values: more
 * than localStorage holds. Made in the page, so that no 10 MB crosses the protocol.
 */
function storeInPage(page, bytes) {
  return page.evaluate(
    ({ bytes, line }) =>
      new Promise((resolve, reject) => {
        const half = line.repeat(Math.ceil(bytes / 2 / line.length)).slice(0, bytes / 2);
        const value = JSON.stringify([{ text: `input:${half}` }, { text: `output:${half}` }]);
        const request = indexedDB.open('vanteo-preferences', 1);
        request.onupgradeneeded = () => request.result.createObjectStore('values');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const transaction = request.result.transaction('values', 'readwrite');
          transaction.objectStore('values').put(value, 'training');
          transaction.oncomplete = () => {
            request.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    { bytes, line: LINE },
  );
}

async function openAndSave(app, { stored, inPageBytes }) {
  const page = await app.open(stored === undefined ? {} : { training: stored });
  if (inPageBytes !== undefined) await storeInPage(page, inPageBytes);
  await page.getByText('Structured Prompt', { exact: true }).click();
  const add = page.getByRole('button', { name: 'Add training data' });
  await add.waitFor();
  await watchLongTasks(page);
  const startedAt = Date.now();
  await add.click();
  await page.getByLabel('Data 1 input', { exact: true }).waitFor({ timeout: 300_000 });
  await page.getByRole('button', { name: 'Save' }).click({ timeout: 300_000 });
  await page.getByText('Saved successfully').waitFor({ timeout: 300_000 });
  const elapsedMs = Date.now() - startedAt;
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
  const longestTaskMs = await page.evaluate(() => globalThis.longestTaskMs);
  await page.close();
  return { elapsedMs, longestTaskMs };
}

/** The longest task of each of a few openings and saves of an example of `bytes`. */
async function longestAt(app, bytes) {
  await openAndSave(app, { inPageBytes: bytes });
  const longest = [];
  for (let i = 0; i < ROUNDS; i += 1)
    longest.push((await openAndSave(app, { inPageBytes: bytes })).longestTaskMs);
  return longest;
}

async function benchTrainingLarge(browser) {
  const app = await serveWebApp(browser);
  try {
    const stored = { small: storedExample(100 * KB), large: storedExample(1024 * KB) };
    const timeOf = async (example) => (await openAndSave(app, { stored: example })).elapsedMs;
    const samples = await alternating(
      { small: () => timeOf(stored.small), large: () => timeOf(stored.large) },
      { warmups: 1, rounds: ROUNDS },
    );
    return {
      smallMs: samples.small,
      largeMs: samples.large,
      hugeLongest: await longestAt(app, 10 * MB),
    };
  } finally {
    await app.close();
  }
}

module.exports = { benchTrainingLarge, openAndSave, storedExample };
