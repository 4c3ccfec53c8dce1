// Drawing one long reply in the web build: the multi-turn chat opens with a single saved
// exchange whose reply is `bytes` of dense emphasis or of plain words, timed from the press on
// the home screen's "Chat Prompt" button until the reply's last line is on screen.
const { msUntilOnScreen, notePress } = require('./pageTiming');
const { alternating } = require('./stats');
const { serveWebApp } = require('./webApp');

const KB = 1024;
// An opening moves by about a tenth from one to the next; 7 rounds hold the ratio's median.
const ROUNDS = 7;
const END_MARKER = 'Reply ends 9e3a';

/** `bytes` of text made by repeating `unit`. */
function repeated(unit, bytes) {
  return unit.repeat(Math.ceil(bytes / unit.length)).slice(0, bytes);
}

// Every other letter emphasised: one styled run per two characters, the densest Markdown.
const denseMarkdown = (bytes) => repeated('*a*a', bytes);
const plainWords = (bytes) => repeated('plain words ', bytes);

function storedChat(replyText) {
  const turns = [
    { role: 'user', parts: [{ text: 'Write a long reply.' }] },
    { role: 'model', parts: [{ text: `${replyText}\n\n${END_MARKER}` }] },
  ];
  return JSON.stringify(turns.map((turn) => JSON.stringify(turn)));
}

async function openOnce(app, stored) {
  const page = await app.open({ chat: stored });
  await notePress(page);
  await page.getByText('Chat Prompt', { exact: true }).nth(1).click();
  const elapsedMs = await msUntilOnScreen(page, {
    listId: 'turn-list',
    marker: END_MARKER,
    timeoutMs: 120_000,
  });
  await page.close();
  if (elapsedMs === undefined) throw new Error('the reply was not drawn within two minutes');
  return elapsedMs;
}

/** Two replies opened in alternating rounds, after one round that warms the browser's caches. */
function figures(app, a, b) {
  const stored = { a: storedChat(a), b: storedChat(b) };
  return alternating(
    { a: () => openOnce(app, stored.a), b: () => openOnce(app, stored.b) },
    { warmups: 1, rounds: ROUNDS },
  );
}

async function benchReplyDrawing(browser) {
  const app = await serveWebApp(browser);
  try {
    const dense = await figures(app, denseMarkdown(32 * KB), plainWords(32 * KB));
    const sizes = await figures(app, denseMarkdown(100 * KB), denseMarkdown(10 * KB));
    return {
      dense32Ms: dense.a,
      plain32Ms: dense.b,
      dense100Ms: sizes.a,
      dense10Ms: sizes.b,
    };
  } finally {
    await app.close();
  }
}

module.exports = { benchReplyDrawing };
