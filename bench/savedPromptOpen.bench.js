// Opening a saved prompt of many turns on the chat screen, against the chat screen's own opening
// of the same turns, in the web build. The own opening runs from the press on the home screen's
// second "Chat Prompt" button, the saved prompt's from the press on its "Open" entry; both end when
// the last turn is on screen.
const { chatTurns, savedPrompt } = require('./fixtures');
const { msUntilOnScreen, notePress } = require('./pageTiming');
const { alternating } = require('./stats');
const { serveWebApp } = require('./webApp');

const TURNS = 1000;
const ROUNDS = 7;
const LAST_MARKER = 'Last turn 9b2e';
const PROMPT_NAME = 'Long prompt';

/** The turns as both stores hold them: each turn's compact JSON text. */
function turnTexts() {
  return chatTurns(TURNS, `The end. ${LAST_MARKER} is here.`).map((turn) => JSON.stringify(turn));
}

/** The "chat.savedPrompts" entry holding one prompt of those turns. */
function storedPrompt(turns) {
  return JSON.stringify([
    savedPrompt({
      id: 'p1',
      name: PROMPT_NAME,
      savedAt: Date.UTC(2026, 11, 21, 14, 2),
      turns,
      systemInstruction: '',
    }),
  ]);
}

function untilLastTurn(page) {
  return msUntilOnScreen(page, { listId: 'turn-list', marker: LAST_MARKER, timeoutMs: 60_000 });
}

async function ownOpening(app, stored) {
  const page = await app.open({ chat: stored });
  await notePress(page);
  await page.getByText('Chat Prompt', { exact: true }).nth(1).click();
  const elapsed = await untilLastTurn(page);
  await page.close();
  return elapsed ?? NaN;
}

async function savedOpening(app, stored) {
  const page = await app.open({ 'chat.savedPrompts': stored });
  await page.getByText('Chat Prompt', { exact: true }).nth(1).click();
  await page.getByPlaceholder('Enter message...').waitFor();
  await page.getByRole('button', { name: 'More options', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Saved prompts' }).click();
  const open = page.getByRole('button', { name: `Open ${PROMPT_NAME}`, exact: true });
  await open.waitFor();
  await notePress(page);
  await open.click();
  const elapsed = await untilLastTurn(page);
  await page.close();
  return elapsed ?? NaN;
}

async function benchSavedPromptOpen(browser) {
  const app = await serveWebApp(browser);
  try {
    const turns = turnTexts();
    const chat = JSON.stringify(turns);
    const prompt = storedPrompt(turns);
    return await alternating(
      { own: () => ownOpening(app, chat), saved: () => savedOpening(app, prompt) },
      { warmups: 1, rounds: ROUNDS },
    );
  } finally {
    await app.close();
  }
}

module.exports = { benchSavedPromptOpen, TURNS };
