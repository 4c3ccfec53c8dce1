// Opening the multi-turn chat with many saved turns against a few, in the web build: from the
// press on the home screen's second "Chat Prompt" button until the last turn is on screen. The
// list opens at its newest turn by itself, so no scrolling by the user is simulated.
const { chatTurns } = require('./fixtures');
const { msUntilOnScreen, notePress } = require('./pageTiming');
const { alternating } = require('./stats');
const { serveWebApp } = require('./webApp');

const FEW = 10;
const MANY = 1000;
// An opening moves by about a tenth from one to the next; 9 rounds hold the ratio's median.
const ROUNDS = 9;
// Far beyond the few-turn figure: an opening that has not scrolled to the end by then never does.
const OWN_SCROLL_TIMEOUT_MS = 5000;
const LAST_MARKER = 'Last turn 4c1d';

/** The "chat" entry as the app stores it: a JSON array of each turn's compact JSON text. */
function storedChat(count) {
  const turns = chatTurns(count, `The end. ${LAST_MARKER} is here.`);
  return JSON.stringify(turns.map((turn) => JSON.stringify(turn)));
}

/** The highest turn number drawn in the list: how far the list got. */
function furthestTurn(page) {
  return page.evaluate(() => {
    const text = document.querySelector('[data-testid="turn-list"]')?.textContent ?? '';
    const numbers = [...text.matchAll(/(?:Question|Answer) (\d+)/g)].map((match) => +match[1]);
    return Math.max(0, ...numbers);
  });
}

async function openOnce(app, stored, { isScrolling }) {
  const page = await app.open({ chat: stored });
  await notePress(page);
  await page.getByText('Chat Prompt', { exact: true }).nth(1).click();
  const elapsedMs = await msUntilOnScreen(page, {
    listId: 'turn-list',
    marker: LAST_MARKER,
    isScrolling,
    timeoutMs: isScrolling ? 60_000 : OWN_SCROLL_TIMEOUT_MS,
  });
  const furthest = elapsedMs === undefined ? await furthestTurn(page) : undefined;
  await page.close();
  return { elapsedMs, furthest };
}

/**
 * The few-turn and the many-turn openings in alternating rounds, after one round that warms up;
 * each side's times, or how far the list got if an opening never showed the end.
 */
async function figures(app, few, many, options) {
  const stuck = {};
  const side = (stored) => async () => {
    if (stuck.furthest !== undefined) return NaN;
    const { elapsedMs, furthest } = await openOnce(app, stored, options);
    if (elapsedMs === undefined) stuck.furthest = furthest;
    return elapsedMs ?? NaN;
  };
  const samples = await alternating(
    { few: side(few), many: side(many) },
    { warmups: 1, rounds: ROUNDS },
  );
  return stuck.furthest === undefined ? samples : { furthest: stuck.furthest };
}

async function benchChatOpen(browser) {
  const app = await serveWebApp(browser);
  try {
    return { own: await figures(app, storedChat(FEW), storedChat(MANY), { isScrolling: false }) };
  } finally {
    await app.close();
  }
}

module.exports = { benchChatOpen, FEW, MANY, OWN_SCROLL_TIMEOUT_MS };
