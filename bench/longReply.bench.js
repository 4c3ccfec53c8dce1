// Very long replies in the web build's chat: a reply of list items or table rows opened from the
// store, timed from the press on "Chat Prompt" until its last line is on screen, 10× as long
// against a tenth; the longest main-thread task while a 1 MB reply of each shape (list, table,
// paragraphs, code) is drawn; and how soon Stop takes effect during a fast stream of a list.
const { notePress } = require('./pageTiming');
const { alternating, timings } = require('./stats');
const { traceTasks } = require('./taskTrace');
const { serveWebApp } = require('./webApp');

// A long opening takes seconds and moves by a few per cent from one to the next: 3 rounds hold
// the ratio's median. The longest task and Stop move more: 5 samples each, for a median.
const ROUNDS = 3;
const SAMPLES = 5;
const END_MARKER = 'Reply ends 9e3a';
const MB = 1024 * 1024;

const listOf = (count) => Array.from({ length: count }, (_, i) => `- item ${i} of the list`);
const tableOf = (count) => [
  '| Row | Value | Note |',
  '|---|---|---|',
  ...Array.from({ length: count }, (_, i) => `| ${i} | ${i * 7} | cell |`),
];

/** Lines of a shape repeated until the text holds about `bytes`. */
function shapeOfSize(shape, bytes) {
  const line = {
    list: (i) => `- item ${i} of the list, with *a few* words`,
    paragraphs: (i) => `Paragraph ${i} says **something** about long replies.\n`,
    code: (i) => `const value${i} = compute(${i}); // a line of code`,
  }[shape];
  if (shape === 'table') {
    const rows = [];
    for (let size = 0, i = 0; size < bytes; i += 1) {
      rows.push(`| ${i} | ${i * 7} | a cell of the table |`);
      size += rows.at(-1).length + 1;
    }
    return ['| Row | Value | Note |', '|---|---|---|', ...rows].join('\n');
  }
  const lines = [];
  for (let size = 0, i = 0; size < bytes; i += 1) {
    lines.push(line(i));
    size += lines.at(-1).length + 1;
  }
  return shape === 'code' ? ['```js', ...lines, '```'].join('\n') : lines.join('\n');
}

function storedChat(replyText) {
  const turns = [
    { role: 'user', parts: [{ text: 'Write a long reply.' }] },
    { role: 'model', parts: [{ text: `${replyText}\n\n${END_MARKER}` }] },
  ];
  return JSON.stringify(turns.map((turn) => JSON.stringify(turn)));
}

/**
 * Milliseconds from the noted press until the text holding `marker` lies wholly inside
 * `turn-list` (the app scrolls there itself). The marker is looked for only in what each change
 * adds, so that watching a list of tens of thousands of items costs the page next to nothing.
 */
function msUntilShown(page, marker, timeoutMs) {
  return page.evaluate(
    ({ marker, timeoutMs }) =>
      new Promise((resolve) => {
        let found;
        const holder = (node) => {
          if (!node.textContent?.includes(marker)) return undefined;
          const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
          for (let text = walker.nextNode(); text; text = walker.nextNode())
            if (text.data.includes(marker)) return text.parentElement;
          return node instanceof Element ? node : node.parentElement;
        };
        const observer = new MutationObserver((mutations) => {
          for (const mutation of mutations)
            for (const node of mutation.addedNodes) found = holder(node) ?? found;
        });
        observer.observe(document, { childList: true, subtree: true });
        const frame = () => {
          const now = performance.now();
          const list = document.querySelector('[data-testid="turn-list"]');
          if (found?.isConnected && list && globalThis.pressedAt !== undefined) {
            const box = found.getBoundingClientRect();
            const view = list.getBoundingClientRect();
            if (box.height > 0 && box.top >= view.top - 1 && box.bottom <= view.bottom + 1) {
              observer.disconnect();
              resolve(now - globalThis.pressedAt);
              return;
            }
          }
          if (globalThis.pressedAt !== undefined && now - globalThis.pressedAt > timeoutMs) {
            observer.disconnect();
            resolve(undefined);
          } else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { marker, timeoutMs },
  );
}

/** Notes every main-thread task over 50 ms from now on. */
function watchLongTasks(page) {
  return page.evaluate(() => {
    globalThis.longestTaskMs = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        globalThis.longestTaskMs = Math.max(globalThis.longestTaskMs, entry.duration);
    }).observe({ type: 'longtask' });
  });
}

/** Stores the chat's turns as the app keeps them, in its IndexedDB store. */
function storeChatInPage(page, stored) {
  return page.evaluate(
    (value) =>
      new Promise((resolve, reject) => {
        const request = indexedDB.open('vanteo-preferences', 1);
        request.onupgradeneeded = () => request.result.createObjectStore('values');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const transaction = request.result.transaction('values', 'readwrite');
          transaction.objectStore('values').put(value, 'chat');
          transaction.oncomplete = () => {
            request.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    stored,
  );
}

/**
 * `isScreenLoaded`: the chat screen is opened once with a one-line reply and left first, so that
 * what is timed is the reply's opening alone, not the screen's own first load (the first-load
 * row times that).
 */
async function openOnce(app, stored, { isScreenLoaded = false, isTraced = false } = {}) {
  const page = await app.open({ chat: isScreenLoaded ? storedChat('A short reply.') : stored });
  if (isScreenLoaded) {
    await page.getByText('Chat Prompt', { exact: true }).nth(1).click();
    await page.getByText(END_MARKER, { exact: false }).waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Free Features').waitFor();
    await storeChatInPage(page, stored);
  }
  await watchLongTasks(page);
  const stopTrace = isTraced ? await traceTasks(page) : undefined;
  await notePress(page);
  const shown = msUntilShown(page, END_MARKER, 120_000);
  await page.getByText('Chat Prompt', { exact: true }).nth(1).click();
  const elapsedMs = await shown;
  // Tasks are reported after they end: one frame more.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
  const longestTaskMs = await page.evaluate(() => globalThis.longestTaskMs);
  const tracedLongestMs = await stopTrace?.();
  await page.close();
  if (elapsedMs === undefined) throw new Error('the reply was not drawn within two minutes');
  return { elapsedMs, longestTaskMs, tracedLongestMs };
}

/** The shorter and the longer reply opened in alternating rounds, after one that warms up. */
function openings(app, shorter, longer) {
  const stored = { shorter: storedChat(shorter.join('\n')), longer: storedChat(longer.join('\n')) };
  const side = (text) => async () => (await openOnce(app, text)).elapsedMs;
  return alternating(
    { shorter: side(stored.shorter), longer: side(stored.longer) },
    { warmups: 1, rounds: ROUNDS },
  );
}

/** The longest task of each opening of a 1 MB reply of each shape, after one that warms up. */
async function longestTasks(app) {
  const result = {};
  for (const shape of ['list', 'table', 'paragraphs', 'code']) {
    const stored = storedChat(shapeOfSize(shape, MB));
    result[shape] = await timings(async () => (await openOnce(app, stored)).longestTaskMs, {
      warmups: 1,
      repeats: SAMPLES,
    });
  }
  return result;
}

const STREAM_EVENTS = 4000;
const ITEMS_PER_EVENT = 20;
const STOP_AT_ITEM = 4000;

/** A list streamed fast (20 items every 5 ms); Stop pressed once 4,000 items are drawn. */
async function stopOnce(app) {
  const events = Array.from({ length: STREAM_EVENTS }, (_, e) => {
    const items = Array.from(
      { length: ITEMS_PER_EVENT },
      (_, i) => `- item ${e * ITEMS_PER_EVENT + i} of a list that streams fast\n`,
    );
    const isLast = e === STREAM_EVENTS - 1;
    return {
      candidates: [
        {
          content: { role: 'model', parts: [{ text: items.join('') }] },
          ...(isLast && { finishReason: 'STOP' }),
        },
      ],
    };
  });
  app.standin.scriptStream({ events, intervalMs: 5 });
  const page = await app.open({ streamReplies: 'true' });
  await page.getByText('Chat Prompt', { exact: true }).nth(1).click();
  await page.getByPlaceholder('Enter message...').click();
  await page.keyboard.type('A long list, please');
  await page.getByRole('button', { name: 'Send' }).click();
  // The reply is drawn near what the list shows: once it is long, its early items may never be
  // drawn while the list follows its end, so the last item drawn is what is looked at.
  await page.waitForFunction(
    (least) => {
      const text = document.querySelector('[data-testid="turn-list"]')?.textContent ?? '';
      const at = text.lastIndexOf('item ');
      return at >= 0 && Number.parseInt(text.slice(at + 'item '.length), 10) >= least;
    },
    STOP_AT_ITEM,
    { polling: 100, timeout: 60_000 },
  );
  await notePress(page);
  const ready = page.evaluate(
    () =>
      new Promise((resolve) => {
        const frame = () => {
          const buttons = [...document.querySelectorAll('[role="button"]')];
          const isSendBack = buttons.some(
            (button) =>
              button.getAttribute('aria-label') === 'Send' || button.textContent === 'Send',
          );
          if (globalThis.pressedAt !== undefined && isSendBack)
            resolve(performance.now() - globalThis.pressedAt);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
  // A failed press must not leave the page's promise to reject unheard when the page closes.
  ready.catch(() => undefined);
  await page.getByRole('button', { name: 'Stop', exact: true }).click();
  const elapsedMs = await ready;
  await page.close();
  app.standin.reset();
  return elapsedMs;
}

async function benchLongReply(browser) {
  const app = await serveWebApp(browser);
  try {
    const lists = await openings(app, listOf(5_000), listOf(50_000));
    const tables = await openings(app, tableOf(1_000), tableOf(10_000));
    const longest = await longestTasks(app);
    await app.close();
    // Each Stop in a fresh browser context: a stopped reply keeps its text, stored in the
    // page's IndexedDB, and the next opening would find the last one's items already there.
    const stops = [];
    for (let i = 0; i < SAMPLES; i += 1) {
      const fresh = await serveWebApp(browser);
      try {
        stops.push(await stopOnce(fresh));
      } finally {
        await fresh.close();
      }
    }
    return {
      list5k: lists.shorter,
      list50k: lists.longer,
      table1k: tables.shorter,
      table10k: tables.longer,
      longest,
      stopMs: stops,
    };
  } catch (error) {
    await app.close().catch(() => undefined);
    throw error;
  }
}

module.exports = { benchLongReply, openOnce, storedChat, watchLongTasks, END_MARKER, SAMPLES };
