const { launchBrowser } = require('./browser');
const { createCompressedServer } = require('./compressedServer');
const { createStandin } = require('../dev/standin');
(async () => {
  const standin = createStandin({ port: 8890, token: 'bench-store-token-2c7e41' }); await standin.listen();
  const server = createCompressedServer('dist/bench'); const url = await server.listen();
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  page.on('console', (m) => console.log('console', m.text().slice(0, 300)));
  page.on('pageerror', (e) => console.log('pageerror', e.message));
  page.on('crash', () => console.log('CRASH'));
  await page.route('**/get/**', (route) => route.fulfill({ status: 500, body: 'no' }));
  await page.goto(url + '/');
  await page.waitForTimeout(4000);
  await page.waitForTimeout(3000); console.log(await page.evaluate(() => [document.body.innerText.slice(-200), performance.getEntriesByType('resource').map((r) => r.name.split('/').pop().slice(0, 30) + '@' + Math.round(r.startTime))]).catch((e) => e.message));
  await browser.close(); await server.close(); await standin.close();
})();
