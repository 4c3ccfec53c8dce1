// The model features' replies in the web build's chat, a listed model chosen: a 1 MB JSON reply
// drawn as its folding tree (the longest main-thread task from Send until it is drawn), and a
// grounded reply with 50 sources against the same reply without them (from Send until the whole
// reply, its sources included, is on screen), alternating rounds.
const { alternating, median } = require('./stats');
const { serveWebApp } = require('./webApp');

const ROUNDS = 5;
const END_MARKER = 'Reply ends 4b7d';
const LISTED = JSON.stringify({
  id: 'gemini-2.5-flash',
  displayName: 'Gemini 2.5 Flash',
  outputTokenLimit: 65536,
  isThinking: true,
  maxTemperature: 2,
  topK: 64,
  topP: 0.95,
});

function replyBody(text, groundingMetadata) {
  const candidate = {
    content: { role: 'model', parts: [{ text }] },
    finishReason: 'STOP',
    ...(groundingMetadata && { groundingMetadata }),
  };
  return JSON.stringify({ candidates: [candidate] });
}

/** About 1 MB of JSON: an array of records, as a model asked for a long list writes it. */
function megabyteJson() {
  const items = Array.from({ length: 6000 }, (_, i) => ({
    id: i,
    name: `item ${i}`,
    tags: ['a', 'b', 'c'],
    note: 'x'.repeat(120),
  }));
  return JSON.stringify(items);
}

/** A reply of a few paragraphs, as a grounded answer is. */
const ANSWER = `${Array.from(
  { length: 8 },
  (_, i) =>
    `Paragraph ${i + 1} says what the sources say, with **some** emphasis and a [link](https://example.com/${i}).`,
).join('\n\n')}\n\n${END_MARKER}`;

function fiftySources() {
  const sources = Array.from({ length: 50 }, (_, i) => ({
    web: { uri: `https://example.com/source-${i + 1}`, title: `example.com source ${i + 1}` },
  }));
  const supports = Array.from({ length: 8 }, (_, i) => ({
    segment: { startIndex: 0, endIndex: 40, text: `Paragraph ${i + 1} says what the sources say` },
    groundingChunkIndices: [i, i + 8, 49 - i],
  }));
  return { groundingChunks: sources, groundingSupports: supports, webSearchQueries: ['sources'] };
}

async function watchLongTasks(page) {
  await page.evaluate(() => {
    globalThis.longestTaskMs = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        globalThis.longestTaskMs = Math.max(globalThis.longestTaskMs, entry.duration);
    }).observe({ type: 'longtask' });
  });
}

/** From the press on Send until `shown` finds what the reply draws; the longest task. */
async function sendOnce(app, features, body, shown) {
  app.standin.scriptGenerate({ status: 200, body });
  const page = await app.open({ 'chat.serviceModel': LISTED, 'chat.modelFeatures': features });
  await page.getByText('Chat Prompt', { exact: true }).nth(1).click();
  await page.getByPlaceholder('Enter message...').click();
  await page.keyboard.type('Tell me');
  await watchLongTasks(page);
  const startedAt = Date.now();
  await page.getByRole('button', { name: 'Send' }).click();
  await shown(page);
  const elapsedMs = Date.now() - startedAt;
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 150)));
  const longestTaskMs = await page.evaluate(() => globalThis.longestTaskMs);
  await page.close();
  app.standin.reset();
  return { elapsedMs, longestTaskMs };
}

async function benchModelFeatures(browser) {
  const app = await serveWebApp(browser);
  try {
    const json = megabyteJson();
    const jsonRuns = [];
    for (let i = 0; i < 3; i += 1) {
      jsonRuns.push(
        await sendOnce(app, '{"isJson":true}', replyBody(json), (page) =>
          page
            .getByText(/Show 100 more of 5900/)
            .first()
            .waitFor({ timeout: 120_000 }),
        ),
      );
    }
    const search = '{"tools":["googleSearch"]}';
    const grounded = replyBody(ANSWER, fiftySources());
    const plain = replyBody(ANSWER);
    const until = (text) => (page) =>
      page
        .getByText(text, { exact: false })
        .first()
        .waitFor({ state: 'attached', timeout: 60_000 });
    const sides = await alternating(
      {
        grounded: async () =>
          (await sendOnce(app, search, grounded, until('[50] example.com source 50'))).elapsedMs,
        plain: async () => (await sendOnce(app, search, plain, until(END_MARKER))).elapsedMs,
      },
      { warmups: 1, rounds: ROUNDS },
    );
    const measured = jsonRuns.slice(1);
    return {
      jsonBytes: json.length,
      jsonLongestTaskMs: Math.max(...measured.map((run) => run.longestTaskMs)),
      jsonDrawnMs: median(measured.map((run) => run.elapsedMs)),
      groundedMs: sides.grounded,
      plainMs: sides.plain,
    };
  } finally {
    await app.close();
  }
}

module.exports = { benchModelFeatures };
