// The saved-prompt list of the chat screen in the web build, many entries against a few: from the
// press on "Saved prompts" until the list shows its first entry, then a search typed key by key
// until only the one prompt that holds the words is listed.
const { performance } = require('node:perf_hooks');

const { savedPrompt } = require('./fixtures');
const { alternating } = require('./stats');
const { serveWebApp } = require('./webApp');

const FEW = 10;
const MANY = 500;
const ROUNDS = 7;
const QUERY = 'needle 5e1f';

/** The "chat.savedPrompts" entry with `count` prompts of four turns; the last holds QUERY. */
function storedPrompts(count) {
  const turn = (role, text) => JSON.stringify({ role, parts: [{ text }] });
  const prompts = [];
  for (let i = 1; i <= count; i += 1) {
    const ask = i === count ? `Where is the ${QUERY}?` : `Question ${i} about haystacks`;
    prompts.push(
      savedPrompt({
        id: `p${i}`,
        name: `Prompt ${i}`,
        savedAt: Date.UTC(2026, 11, 21, 14, 2) + i,
        turns: [
          turn('user', ask),
          turn('model', `Answer ${i}, at some length. `.repeat(8)),
          turn('user', `A follow-up ${i}`),
          turn('model', `Another answer ${i}.`),
        ],
        systemInstruction: `Instruction ${i}`,
      }),
    );
  }
  return JSON.stringify(prompts);
}

async function openAndSearchOnce(app, stored, count) {
  const page = await app.open({ 'chat.savedPrompts': stored });
  await page.getByText('Chat Prompt', { exact: true }).nth(1).click();
  await page.getByPlaceholder('Enter message...').waitFor();
  await page.getByRole('button', { name: 'More options', exact: true }).click();
  const started = performance.now();
  await page.getByRole('menuitem', { name: 'Saved prompts' }).click();
  await page.getByRole('button', { name: 'Open Prompt 1', exact: true }).waitFor();
  await page.getByLabel('Search saved prompts', { exact: true }).click();
  await page.keyboard.type(QUERY);
  const rows = page.getByRole('button', { name: /^Open Prompt / });
  await page.getByRole('button', { name: `Open Prompt ${count}`, exact: true }).waitFor();
  while ((await rows.count()) !== 1) await page.waitForTimeout(5);
  const elapsed = performance.now() - started;
  await page.close();
  return elapsed;
}

async function benchSavedPrompts(browser) {
  const app = await serveWebApp(browser);
  try {
    const few = storedPrompts(FEW);
    const many = storedPrompts(MANY);
    return await alternating(
      {
        few: () => openAndSearchOnce(app, few, FEW),
        many: () => openAndSearchOnce(app, many, MANY),
      },
      { warmups: 1, rounds: ROUNDS },
    );
  } finally {
    await app.close();
  }
}

module.exports = { benchSavedPrompts, FEW, MANY };
