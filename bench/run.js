// npm run bench [-- name …]: runs the benchmarks named in BENCHES below (all by default) and
// prints one table of figures against their targets. BENCH_SKIP_BUILD=1 reuses dist/bench.
const { launchBrowser } = require('./browser');
const { measureBundle } = require('./bundleSize');
const chat = require('./chatOpen.bench');
const { benchFirstLoad, CPU_SLOWDOWN } = require('./firstLoad.bench');
const { benchAttachments } = require('./attachments.bench');
const { benchImageRead } = require('./imageRead.bench');
const { benchModelFeatures } = require('./modelFeatures.bench');
const { longReplyRows } = require('./longReply.rows');
const { benchRequestBody, TURNS } = require('./requestBody.bench');
const { benchReplyDrawing } = require('./replyDrawing.bench');
const { benchSharedKeyServer } = require('./sharedKeyServer.bench');
const { kb, mb, median, ms, ratio, roundRatios, summary } = require('./stats');
const stream = require('./stream.bench');
const savedPrompts = require('./savedPrompts.bench');
const savedPromptOpen = require('./savedPromptOpen.bench');
const testRun = require('./testRun.bench');
const training = require('./trainingOpen.bench');
const { JS_DIR, buildWebApp } = require('./webApp');

const BUNDLE_LIMIT_BYTES = 600 * 1024;
const FIRST_JS_LIMIT_BYTES = 350 * 1024;

const rows = [];
const notes = [];

/**
 * `isMet` undefined: a figure kept for information, with no target. `spread`: how far the samples
 * behind the figure lie apart (the middle half of them), or empty for a figure that is counted.
 */
function row(figure, measured, target, isMet, spread = '') {
  const met = isMet === undefined ? '—' : isMet ? 'yes' : 'NO';
  rows.push({ figure, measured, spread, target, met });
}

/** Milliseconds' median; the spread is the middle half of the samples, and the worst of them. */
function timed(figure, samples, limitMs) {
  const { median: value, low, high, count } = summary(samples);
  row(
    figure,
    ms(value),
    `≤ ${limitMs} ms`,
    value <= limitMs,
    `${ms(low)}–${ms(high)}, worst ${ms(Math.max(...samples))} (${count})`,
  );
}

/**
 * "a vs b: r×", `a` and `b` the two sides' samples taken in the same rounds: the ratio is the
 * median of each round's own ratio, checked against `limit`; its spread is theirs.
 */
function compared(figure, a, b, limit) {
  const { median: value, low, high, count } = summary(roundRatios(a, b));
  row(
    figure,
    `${ms(median(a))} vs ${ms(median(b))}: ${ratio(value)}`,
    `≤ ${limit}×`,
    value <= limit,
    `${ratio(low)}–${ratio(high)} (${count} rounds)`,
  );
}

/** The shared-key server (server/), on loopback, the stand-in answering at once. */
async function sharedKeyServer() {
  const r = await benchSharedKeyServer();
  // Each figure is the median of the rounds' own figures; the spread is the middle half of them.
  const perRound = (a, b, of) => a.map((value, i) => of(value, b[i]));
  const spreadOf = (values, format) => {
    const { low, high, count } = summary(values);
    return `${format(low)} to ${format(high)} (${count} rounds)`;
  };
  const added = (through, direct, limitMs, figure) => {
    const values = perRound(through, direct, (a, b) => a - b);
    const value = median(values);
    const plus = (v) => `${v < 0 ? '−' : '+'}${ms(Math.abs(v))}`;
    row(
      figure,
      `${ms(median(through))} vs ${ms(median(direct))} = ${plus(value)}`,
      `≤ +${limitMs} ms`,
      value <= limitMs,
      spreadOf(values, plus),
    );
  };
  added(
    r.throughMedianMs,
    r.directMedianMs,
    2,
    `Shared-key server: latency added over going straight to the stand-in, median (200 concurrent clients, ${Math.round(median(r.pacedPerSecond))} req/s)`,
  );
  added(r.throughP99Ms, r.directP99Ms, 10, '… the same at p99');
  const perSecond = (v) => `${Math.round(v).toLocaleString('en-US')} req/s`;
  const one = median(r.onePerSecond);
  row(
    '… requests forwarded a second by one instance (budgets in Redis)',
    perSecond(one),
    '≥ 2,000 req/s',
    one >= 2000,
    spreadOf(r.onePerSecond, perSecond),
  );
  const scales = roundRatios(r.fourPerSecond, r.onePerSecond);
  const scale = median(scales);
  row(
    '… four instances against one Redis vs one instance',
    `${perSecond(median(r.fourPerSecond))} vs ${perSecond(one)} = ${ratio(scale)}`,
    '≥ 3.5×',
    scale >= 3.5,
    spreadOf(scales, ratio),
  );
  row(
    '… resident memory of one instance holding 1,000 open streams (idle before)',
    `${mb(r.streamingBytes)} (idle ${mb(r.idleBytes)})`,
    '≤ 150 MB',
    r.streamingBytes <= 150 * 1024 * 1024,
  );
  if (r.failed > 0)
    notes.push(`Shared-key server: ${r.failed} bench requests were not answered 200.`);
}

async function body() {
  const result = await benchRequestBody();
  compared(
    `Request body of a ${TURNS.toLocaleString('en-US')}-turn chat (${kb(result.bodyBytes)}): writeRequestBody vs JSON.stringify`,
    result.writerMs,
    result.nativeMs,
    1.5,
  );
}

async function attachments() {
  const result = await benchAttachments();
  compared(
    `A message with ${result.files} attachments of ${mb(result.fileBytes)} each made ready to send (kept, read back, encoded) vs reading and encoding the same bytes in the page`,
    result.appMs,
    result.floorMs,
    1.5,
  );
}

async function image() {
  const result = await benchImageRead();
  compared(
    `12-MP JPEG (${mb(result.fileBytes)}) read and Base64-encoded: readImageBase64 vs the browser's floor (arrayBuffer() of the same blob, same page)`,
    result.pairedAppMs,
    result.floorMs,
    1.5,
  );
  const nodeRatio = result.appMs / result.nodeMs;
  // Not taken in rounds: Node's figure is of another process.
  row(
    '… the same read against Buffer.toString in Node (information)',
    `${ms(result.appMs)} vs ${ms(result.nodeMs)} = ${ratio(nodeRatio)}`,
    'none',
    undefined,
  );
  const times = result.peakExtraBytes / result.fileBytes;
  row(
    '… peak extra memory of the page (resident, over all reads)',
    `${mb(result.peakExtraBytes)} = ${ratio(times)} the file`,
    '≤ 3× the file',
    times <= 3,
  );
}

async function chatOpen(browser) {
  const { own } = await chat.benchChatOpen(browser);
  const figure = `Chat screen, ${chat.MANY.toLocaleString('en-US')} vs ${chat.FEW} saved turns, until the last turn is on screen (the app's own scroll)`;
  if (own.furthest !== undefined) {
    row(
      figure,
      `never within ${chat.OWN_SCROLL_TIMEOUT_MS / 1000} s (turns drawn up to ${own.furthest})`,
      '≤ 2×',
      false,
    );
    return;
  }
  compared(figure, own.many, own.few, 2);
}

async function trainingOpen(browser) {
  const result = await training.benchTrainingOpen(browser);
  compared(
    `Training editor, ${training.MANY} vs ${training.FEW} saved blocks, until the last block can be typed into`,
    result.manyMs,
    result.fewMs,
    3,
  );
  compared(
    `… one keystroke in block ${training.MANY} vs block 1 (${result.lastFields} vs ${result.firstFields} fields drawn)`,
    result.lastKeyMs,
    result.firstKeyMs,
    1.5,
  );
}

async function savedPromptList(browser) {
  const { many, few } = await savedPrompts.benchSavedPrompts(browser);
  compared(
    `Saved prompts, a list of ${savedPrompts.MANY} vs ${savedPrompts.FEW}: opened, then searched until one is left`,
    many,
    few,
    2,
  );
  const { saved, own } = await savedPromptOpen.benchSavedPromptOpen(browser);
  compared(
    `… a saved prompt of ${savedPromptOpen.TURNS} turns opened vs the chat screen's own opening of them`,
    saved,
    own,
    2,
  );
}

async function replyDrawing(browser) {
  const result = await benchReplyDrawing(browser);
  compared(
    'A 32 KB reply drawn, dense emphasis (*a*a…) vs plain words',
    result.dense32Ms,
    result.plain32Ms,
    3,
  );
  compared('… dense emphasis, a 100 KB vs a 10 KB reply', result.dense100Ms, result.dense10Ms, 12);
}

async function modelFeatures(browser) {
  const result = await benchModelFeatures(browser);
  row(
    `A ${mb(result.jsonBytes)} JSON reply drawn pretty-printed and folding (${ms(result.jsonDrawnMs)} from Send): the longest main-thread task`,
    ms(result.jsonLongestTaskMs),
    '≤ 200 ms',
    result.jsonLongestTaskMs <= 200,
  );
  compared(
    'A grounded reply with 50 sources vs the same reply without them, from Send until all of it is on screen',
    result.groundedMs,
    result.plainMs,
    2,
  );
}

async function streamed(browser) {
  const result = await stream.benchStream(browser);
  const reply = `${kb(result.replyBytes)} reply as ${stream.EVENTS} events over ${stream.STREAM_MS / 1000} s`;
  timed(
    `Streamed ${reply}: first text on screen after the first event was sent`,
    result.firstTextMs,
    100,
  );
  compared(
    '… main thread busy (TaskDuration) for the whole streamed reply vs the same reply whole',
    result.streamedBusyMs,
    result.wholeBusyMs,
    2,
  );
}

async function testRuns(browser) {
  const { serveWebApp } = require('./webApp');
  const app = await serveWebApp(browser);
  try {
    const table = await testRun.benchTestTable(app);
    compared(
      `Test run results, ${testRun.MANY} vs ${testRun.FEW} rows, from the press until the last row is on screen`,
      table.manyMs,
      table.fewMs,
      2,
    );
    const history = await testRun.benchHistoryOpen(app);
    compared(
      `Run history of ${testRun.HISTORY_RUNS} runs of ${testRun.MANY} examples vs one such run, from the press until the current run's last row is on screen`,
      history.historyMs,
      history.oneMs,
      2,
    );
  } finally {
    await app.close();
  }
  const run = await testRun.benchRunOverhead();
  timed(
    `… the runner's own cost per example (${testRun.RUN_EXAMPLES} examples, stand-in answering at once): ${ms(median(run.runnerMs))} vs ${ms(median(run.bareMs))} for the bare requests, each round's difference`,
    run.runnerMs.map((runnerMs, i) => runnerMs - run.bareMs[i]),
    5,
  );
}

async function firstLoad(browser) {
  const result = await benchFirstLoad(browser, { build: process.env.BENCH_SKIP_BUILD !== '1' });
  compared(
    `First visit at ${CPU_SLOWDOWN}× CPU on fast 4G, served compressed: until the home screen's menu opens on a click, vs a blank page of the same stack`,
    result.appMs,
    result.blankMs,
    1.5,
  );
  row(
    `… compressed JavaScript moved until then (${result.jsFiles} file(s); ${kb(result.allBytes)} in all, the blank page's JavaScript ${kb(result.blankJsBytes)})`,
    kb(result.jsBytes),
    `≤ ${kb(FIRST_JS_LIMIT_BYTES)}`,
    result.jsBytes <= FIRST_JS_LIMIT_BYTES,
  );
  timed(
    `… then opening the chat screen at ${CPU_SLOWDOWN}×, from the press until its message box is drawn`,
    result.chatMs,
    300,
  );
}

function bundle() {
  const result = measureBundle(JS_DIR);
  row(
    `Web build's JavaScript, gzip (${result.files} file(s), ${kb(result.rawBytes)} raw)`,
    kb(result.gzipBytes),
    `< ${kb(BUNDLE_LIMIT_BYTES)}`,
    result.gzipBytes < BUNDLE_LIMIT_BYTES,
  );
  if (result.gzipBytes >= BUNDLE_LIMIT_BYTES) {
    const biggest = result.contributors.map(({ name, gzipBytes }) => `${name} ${kb(gzipBytes)}`);
    notes.push(`Biggest parts of the bundle (gzip, each on its own): ${biggest.join(', ')}`);
  }
}

function printTable() {
  const header = {
    figure: 'Figure',
    measured: 'Measured (median)',
    spread: 'Spread (middle half)',
    target: 'Target',
    met: 'Met',
  };
  const columns = Object.keys(header);
  const widths = columns.map((key) => Math.max(...[header, ...rows].map((r) => r[key].length)));
  const line = (r) => `| ${columns.map((key, i) => r[key].padEnd(widths[i])).join(' | ')} |`;
  console.log(line(header));
  console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  for (const r of rows) console.log(line(r));
  for (const note of notes) console.log(`\n${note}`);
}

/**
 * Every benchmark, by the name that picks it, in the order they run. `needs`: 'build', the web
 * build; 'browser', the web build in a browser (opened once for all of them that run in a row).
 */
const BENCHES = [
  { name: 'body', run: body },
  { name: 'image', run: image },
  { name: 'attachments', run: attachments },
  { name: 'chat', run: chatOpen, needs: 'browser' },
  { name: 'training', run: trainingOpen, needs: 'browser' },
  { name: 'reply', run: replyDrawing, needs: 'browser' },
  { name: 'stream', run: streamed, needs: 'browser' },
  { name: 'tests', run: testRuns, needs: 'browser' },
  { name: 'load', run: firstLoad, needs: 'browser' },
  { name: 'long', run: (browser) => longReplyRows(browser, { compared, timed }), needs: 'browser' },
  { name: 'features', run: modelFeatures, needs: 'browser' },
  { name: 'prompts', run: savedPromptList, needs: 'browser' },
  { name: 'bundle', run: bundle, needs: 'build' },
  { name: 'server', run: sharedKeyServer },
];

async function main() {
  const asked = process.argv.slice(2);
  const names = BENCHES.map((bench) => bench.name);
  const unknown = asked.filter((name) => !names.includes(name));
  if (unknown.length > 0)
    throw new Error(`unknown benchmark ${unknown.join(', ')}; pick from ${names.join(', ')}`);
  const chosen = BENCHES.filter((bench) => asked.length === 0 || asked.includes(bench.name));
  if (chosen.some((bench) => bench.needs) && process.env.BENCH_SKIP_BUILD !== '1') {
    console.error('Building the web app into dist/bench …');
    buildWebApp();
  }
  let browser;
  try {
    for (const bench of chosen) {
      // The browser is closed before the benchmarks that follow it, as they measure this machine.
      if (bench.needs === 'browser') browser ??= await launchBrowser();
      else if (browser) {
        await browser.close();
        browser = undefined;
      }
      await bench.run(browser);
    }
  } finally {
    await browser?.close();
  }
  printTable();
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
