// A 32 KB reply in the web build's chat, streamed as 200 events over 4 s against the same reply
// arriving whole after 4 s: how soon the first text is on screen after the first event left the
// stand-in, and the main thread's busy time (CDP TaskDuration) from the press on Send until the
// whole reply is drawn.
const { alternating } = require('./stats');
const { forgetStoredData, serveWebApp } = require('./webApp');

const EVENTS = 200;
const STREAM_MS = 4000;
const PIECE_CHARS = 164;
// A round (each side once, 4 s of reply each) moves its ratio by about a tenth; the median of 7
// rounds holds.
const ROUNDS = 7;
const FIRST_MARKER = 'Piece 0000';
const LAST_MARKER = 'Piece 0199';

/** 200 pieces of 160 characters: paragraphs with some emphasis, as a long reply has. */
function pieces() {
  return Array.from({ length: EVENTS }, (_, i) => {
    const head = `Piece ${String(i).padStart(4, '0')} says *something* about **streams**. `;
    const body = 'The quick brown fox jumps over the lazy dog again and again. ';
    return (head + body.repeat(4)).slice(0, PIECE_CHARS - 2) + '\n\n';
  });
}

const candidate = (text, finishReason) => ({
  candidates: [
    { content: { role: 'model', parts: [{ text }] }, ...(finishReason && { finishReason }) },
  ],
});

/**
 * Resolves with the page clock (ms since the epoch) when a text holding `marker` is put on the
 * page. Only what each change adds is looked at, so that watching costs the page next to nothing
 * however long the reply grows.
 */
function whenShown(page, marker) {
  return page.evaluate(
    (marker) =>
      new Promise((resolve) => {
        const observer = new MutationObserver((mutations) => {
          const isShown = mutations.some((mutation) =>
            mutation.type === 'characterData'
              ? mutation.target.textContent?.includes(marker)
              : [...mutation.addedNodes].some((node) => node.textContent?.includes(marker)),
          );
          if (!isShown) return;
          observer.disconnect();
          resolve(performance.timeOrigin + performance.now());
        });
        observer.observe(document, { childList: true, subtree: true, characterData: true });
      }),
    marker,
  );
}

async function taskSeconds(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'TaskDuration').value;
}

async function sendOnce(app, { isStreaming }) {
  const texts = pieces();
  if (isStreaming) {
    const events = texts.map((text, i) => candidate(text, i === EVENTS - 1 ? 'STOP' : undefined));
    app.standin.scriptStream({ events, intervalMs: STREAM_MS / EVENTS });
  } else {
    const body = JSON.stringify(candidate(texts.join(''), 'STOP'));
    app.standin.scriptGenerate({ status: 200, body, delayMs: STREAM_MS });
  }
  const page = await app.open({ streamReplies: isStreaming ? 'true' : 'false' });
  await page.getByText('Chat Prompt', { exact: true }).nth(1).click();
  await page.getByPlaceholder('Enter message...').click();
  await page.keyboard.type('Tell me about streams');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const firstShown = whenShown(page, FIRST_MARKER);
  const lastShown = whenShown(page, LAST_MARKER);
  const busyBefore = await taskSeconds(cdp);
  await page.getByRole('button', { name: 'Send' }).click();
  const firstAt = await firstShown;
  await lastShown;
  await page.getByRole('button', { name: 'Send' }).waitFor();
  const busyMs = ((await taskSeconds(cdp)) - busyBefore) * 1000;
  const request = app.standin.requests().at(-1);
  await cdp.detach();
  // The chat's turns are kept in the context's IndexedDB: each reply would otherwise be drawn
  // below all the earlier ones.
  await forgetStoredData(page);
  await page.close();
  const firstSentAt = request?.stream?.firstSentAt;
  return { busyMs, firstTextMs: firstSentAt === undefined ? undefined : firstAt - firstSentAt };
}

async function benchStream(browser) {
  const app = await serveWebApp(browser);
  try {
    const runs = await alternating(
      {
        streamed: () => sendOnce(app, { isStreaming: true }),
        whole: () => sendOnce(app, { isStreaming: false }),
      },
      { warmups: 1, rounds: ROUNDS },
    );
    return {
      firstTextMs: runs.streamed.map((run) => run.firstTextMs),
      streamedBusyMs: runs.streamed.map((run) => run.busyMs),
      wholeBusyMs: runs.whole.map((run) => run.busyMs),
      replyBytes: Buffer.byteLength(pieces().join('')),
    };
  } finally {
    await app.close();
  }
}

module.exports = { benchStream, EVENTS, STREAM_MS };
