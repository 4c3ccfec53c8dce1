// Replies in the shapes models write every day, in the web build's chat: the longest main-thread
// task while a saved reply of each shape is opened, at about 1.8 MB and 174 KB (the chat screen
// loaded before, as the browser tests of the shapes have it), taken from Chromium's trace of the
// page's main thread; and 270 KB of code streamed inside a numbered step against the same code
// at the margin: the longest task, and the time from Send until the whole reply is drawn.
const { median } = require('./stats');
const { openOnce, storedChat, watchLongTasks } = require('./longReply.bench');
const { serveWebApp } = require('./webApp');

const KB = 1024;
const SIZES = { '1.8 MB': 1843 * KB, '174 KB': 174 * KB };
// An opening's longest task moves by about a tenth, and by more now and then, when the machine
// is busy: the median of 7 openings after one that warms up, the worst shown beside it.
const OPENINGS = 7;
const STREAM_SAMPLES = 2;

/** Lines made by `line` until they hold about `bytes`. */
function linesOf(bytes, line) {
  const lines = [];
  for (let size = 0, i = 0; size < bytes; i += 1) {
    lines.push(line(i));
    size += lines.at(-1).length + 1;
  }
  return lines.join('\n');
}

const item = (i) => `item ${i} of the list, with *a few* words`;
const code = (i) => `const value${i} = compute(${i}); // a line of code`;

/** The shapes, each made to about `bytes`. */
const SHAPES = {
  'a list at the margin': (bytes) => linesOf(bytes, (i) => `- ${item(i)}`),
  'a list right after a paragraph line': (bytes) =>
    `Here:\n${linesOf(bytes, (i) => `- ${item(i)}`)}`,
  'a list with a [r]: url reference line': (bytes) =>
    `${linesOf(bytes, (i) => `- ${item(i)}`)}\n\n[r]: https://example.com/`,
  'a list indented one space': (bytes) => linesOf(bytes, (i) => ` - ${item(i)}`),
  'a list inside a quote': (bytes) => linesOf(bytes, (i) => `> - ${item(i)}`),
  'table rows without outer pipes': (bytes) =>
    `Row | Value | Note\n--- | --- | ---\n${linesOf(bytes, (i) => `${i} | ${i * 7} | a cell`)}`,
  'a code fence indented two spaces': (bytes) =>
    `  \`\`\`js\n${linesOf(bytes, (i) => `  ${code(i)}`)}\n  \`\`\``,
};

/** The longest task of each opening, each in a page that has opened the chat screen before. */
async function longestWhileOpening(app, text) {
  const stored = storedChat(text);
  const options = { isScreenLoaded: true, isTraced: true };
  await openOnce(app, stored, options);
  const longest = [];
  for (let i = 0; i < OPENINGS; i += 1)
    longest.push((await openOnce(app, stored, options)).tracedLongestMs);
  return longest;
}

const STREAM_CODE_BYTES = 270 * KB;
const STREAM_EVENTS = 300;
const STREAM_INTERVAL_MS = 10;
const STREAM_END = '// the code ends 7f2c';

/** 270 KB of code as a fenced block at the margin, or inside the first step of a list. */
function streamedCode(isInStep) {
  const indent = isInStep ? '   ' : '';
  const body = linesOf(STREAM_CODE_BYTES, (i) => `${indent}${code(i)}`);
  const fence = `${indent}\`\`\`js\n${body}\n${indent}${STREAM_END}\n${indent}\`\`\``;
  return isInStep ? `1. Put this in place:\n\n${fence}\n2. Run it.` : fence;
}

function eventsOf(text) {
  const size = Math.ceil(text.length / STREAM_EVENTS);
  return Array.from({ length: STREAM_EVENTS }, (_, e) => ({
    candidates: [
      {
        content: { role: 'model', parts: [{ text: text.slice(e * size, (e + 1) * size) }] },
        ...(e === STREAM_EVENTS - 1 && { finishReason: 'STOP' }),
      },
    ],
  })).filter((event, e) => e * size < text.length || e === STREAM_EVENTS - 1);
}

/** From the press on Send until the reply is drawn to its end and Send is back; the longest task. */
async function streamOnce(app, isInStep) {
  app.standin.scriptStream({
    events: eventsOf(streamedCode(isInStep)),
    intervalMs: STREAM_INTERVAL_MS,
  });
  const page = await app.open({ streamReplies: 'true' });
  await page.getByText('Chat Prompt', { exact: true }).nth(1).click();
  await page.getByPlaceholder('Enter message...').click();
  await page.keyboard.type('The code, please');
  await watchLongTasks(page);
  const startedAt = Date.now();
  await page.getByRole('button', { name: 'Send' }).click();
  await page
    .getByText(STREAM_END, { exact: false })
    .waitFor({ state: 'attached', timeout: 120_000 });
  await page.getByRole('button', { name: 'Send' }).waitFor({ timeout: 120_000 });
  const elapsedMs = Date.now() - startedAt;
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
  const longestTaskMs = await page.evaluate(() => globalThis.longestTaskMs);
  await page.close();
  app.standin.reset();
  return { elapsedMs, longestTaskMs };
}

async function streaming(browser, isInStep) {
  const runs = [];
  for (let i = 0; i <= STREAM_SAMPLES; i += 1) {
    // A fresh context each time: the reply kept in the page's store would open with the next.
    const app = await serveWebApp(browser);
    try {
      runs.push(await streamOnce(app, isInStep));
    } finally {
      await app.close();
    }
  }
  const measured = runs.slice(1);
  return {
    elapsedMs: median(measured.map((run) => run.elapsedMs)),
    longestTaskMs: Math.max(...measured.map((run) => run.longestTaskMs)),
  };
}

async function benchReplyShapes(browser, { only } = {}) {
  const opening = [];
  const app = await serveWebApp(browser);
  try {
    for (const [shape, make] of Object.entries(SHAPES)) {
      if (only !== undefined && !shape.includes(only)) continue;
      for (const [size, bytes] of Object.entries(SIZES))
        opening.push({ shape, size, samples: await longestWhileOpening(app, make(bytes)) });
    }
  } finally {
    await app.close();
  }
  const inStep = await streaming(browser, true);
  const atMargin = await streaming(browser, false);
  return { opening, inStep, atMargin, streamKb: Math.round(STREAM_CODE_BYTES / KB) };
}

module.exports = { benchReplyShapes, SHAPES };
