// Resident memory of Chromium's processes, read from Linux's /proc: the current size (VmRSS) and
// the peak since the last reset (VmHWM, reset by writing 5 to clear_refs). Unlike the JS heap
// figures this counts everything a read costs, including the browser's own buffers outside V8.
const fs = require('node:fs');

function kilobytes(status, field) {
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status);
  if (!match) throw new Error(`no ${field} in /proc status`);
  return Number(match[1]) * 1024;
}

function residentBytes(pid) {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return { current: kilobytes(status, 'VmRSS'), peak: kilobytes(status, 'VmHWM') };
}

function resetPeak(pid) {
  fs.writeFileSync(`/proc/${pid}/clear_refs`, '5');
}

/** Chromium's processes with their CPU seconds so far, through the browser's DevTools session. */
async function chromiumProcesses(browser) {
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = await session.send('SystemInfo.getProcessInfo');
    return processInfo.map(({ type, id, cpuTime }) => ({ type, pid: id, cpuTime }));
  } finally {
    await session.detach();
  }
}

/** Each renderer's CPU seconds spent while the page runs a busy loop of 600 ms, most first. */
async function busyRenderers(browser, page) {
  const renderers = async () =>
    (await chromiumProcesses(browser)).filter(({ type }) => type === 'renderer');
  const before = new Map((await renderers()).map(({ pid, cpuTime }) => [pid, cpuTime]));
  await page.evaluate(() => {
    const end = performance.now() + 600;
    while (performance.now() < end) {
      // busy on purpose
    }
  });
  return (await renderers())
    .map(({ pid, cpuTime }) => ({ pid, spent: cpuTime - (before.get(pid) ?? cpuTime) }))
    .sort((a, b) => b.spent - a.spent);
}

/**
 * The renderer that runs `page`: the one that spends the CPU time of a busy loop in the page,
 * the same one twice in a row and well ahead of any other (another renderer starting up beside
 * it was once taken for it, and its memory never moved). Found by time rather than by
 * allocating, so no freed memory is left behind to be reused.
 */
async function rendererOf(browser, page) {
  let found;
  for (let attempt = 0; attempt < 8; attempt += 1) {
    const [busiest, next] = await busyRenderers(browser, page);
    const isClear = busiest && busiest.spent >= 0.3 && (!next || next.spent * 2 < busiest.spent);
    if (isClear && found === busiest.pid) return found;
    found = isClear ? busiest.pid : undefined;
  }
  throw new Error("the page's renderer was not found");
}

module.exports = { chromiumProcesses, rendererOf, residentBytes, resetPeak };
