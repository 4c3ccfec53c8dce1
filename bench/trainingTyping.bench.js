// Typing into a training field of 1 MB opened with "Edit anyway", in the web build's editor: the
// longest main-thread task of each key pressed, one key at a time, in a few rounds; the keys
// typed must be in what Save then stores.
const { watchLongTasks } = require('./longReply.bench');
const { serveWebApp } = require('./webApp');

const ROUNDS = 3;
const KEYS = 'typed';
const LINE = 'The quick brown fox jumps over the lazy dog.\n';
const FIELD_BYTES = 1024 * 1024;

function storedTraining(input) {
  return JSON.stringify([{ text: `input:${input}` }, { text: 'output:a short answer' }]);
}

/** The value the app keeps under `key`: in its IndexedDB store, or in localStorage. */
function readStored(page, key) {
  return page.evaluate(
    (key) =>
      new Promise((resolve, reject) => {
        const request = indexedDB.open('vanteo-preferences');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const read = request.result.transaction('values').objectStore('values').get(key);
          read.onsuccess = () => {
            request.result.close();
            resolve(read.result ?? localStorage.getItem(key));
          };
          read.onerror = () => reject(read.error);
        };
      }),
    key,
  );
}

async function typeOnce(app, input) {
  const page = await app.open({ training: storedTraining(input) });
  await page.getByText('Structured Prompt', { exact: true }).click();
  await page.getByRole('button', { name: 'Add training data' }).click();
  await page.getByRole('button', { name: 'Edit anyway: Data 1 input' }).click({ timeout: 120_000 });
  const field = page.getByLabel('Data 1 input', { exact: true });
  await field.click({ position: { x: 20, y: 10 }, timeout: 120_000 });
  await page.keyboard.press('Control+Home');
  const longest = [];
  for (const key of KEYS) {
    await watchLongTasks(page);
    await page.keyboard.type(key);
    // Tasks are reported after they end.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 150)));
    longest.push(await page.evaluate(() => globalThis.longestTaskMs));
  }
  await page.getByText('Save', { exact: true }).click();
  await page.getByText('Saved successfully').waitFor({ timeout: 120_000 });
  if ((await readStored(page, 'training')) !== storedTraining(`${KEYS}${input}`))
    throw new Error('the keys typed into the large field were not saved');
  await page.close();
  return longest;
}

async function benchTrainingTyping(browser) {
  const app = await serveWebApp(browser);
  try {
    const input = LINE.repeat(Math.ceil(FIELD_BYTES / LINE.length)).slice(0, FIELD_BYTES);
    await typeOnce(app, input);
    const longestMs = [];
    for (let round = 0; round < ROUNDS; round += 1) longestMs.push(...(await typeOnce(app, input)));
    return { longestMs };
  } finally {
    await app.close();
  }
}

module.exports = { benchTrainingTyping };
