const { launchBrowser } = require('./browser');
const { createCompressedServer } = require('./compressedServer');
const { createStandin } = require('../dev/standin');
const { PORT, TOKEN } = require('./webApp');
(async () => {
  const dir = process.argv[2]; const marker = process.argv[3];
  const standin = createStandin({ port: PORT, token: TOKEN }); await standin.listen();
  const server = createCompressedServer(dir); const url = await server.listen();
  const browser = await launchBrowser();
  for (let k = 0; k < 2; k++) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 9e6/8, uploadThroughput: 9e6/8 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await page.addInitScript(() => { globalThis.lt = []; new PerformanceObserver((l) => { for (const e of l.getEntries()) globalThis.lt.push([Math.round(e.startTime), Math.round(e.duration)]); }).observe({ type: 'longtask', buffered: true }); });
  await page.goto(url + '/', { waitUntil: 'commit' });
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByText(marker).waitFor();
  const t = await page.evaluate(() => ({ now: performance.now(), lt: globalThis.lt, marks: performance.getEntriesByType('paint').map(p => [p.name, Math.round(p.startTime)]), nav: (() => { const n = performance.getEntriesByType('navigation')[0]; return { dcl: Math.round(n.domContentLoadedEventEnd), load: Math.round(n.loadEventEnd) }; })(), res: performance.getEntriesByType('resource').map(r => [r.name.split('/').pop().slice(0, 30), Math.round(r.startTime), Math.round(r.responseEnd)]) }));
  const { profile } = await cdp.send('Profiler.stop');
  if (k === 0) { await context.close(); continue; }
  console.log(JSON.stringify(t));
  // self time by category
  const byId = new Map(profile.nodes.map(n => [n.id, n]));
  const self = new Map();
  const dt = profile.timeDeltas; let i = 0;
  for (const s of profile.samples) { const n = byId.get(s); const key = n.callFrame.functionName + ' ' + n.callFrame.url.split('/').pop().slice(0, 20) + ':' + n.callFrame.lineNumber; self.set(key, (self.get(key) || 0) + (dt[i++] || 0)); }
  const arr = [...self].sort((a, b) => b[1] - a[1]).slice(0, 25);
  for (const [k2, v] of arr) console.log((v / 1000).toFixed(1).padStart(8), k2);
  await context.close();
  }
  await browser.close(); await server.close(); await standin.close();
})();
