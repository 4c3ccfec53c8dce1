const { launchBrowser } = require('./browser');
const { createCompressedServer } = require('./compressedServer');
const { createStandin } = require('../dev/standin');
(async () => {
  const standin = createStandin({ port: 8890, token: 'bench-store-token-2c7e41' }); await standin.listen();
  const server = createCompressedServer('dist/bench'); const url = await server.listen();
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log('pageerror', e.message));
  await page.goto(url + '/');
  await page.getByText('Chat Prompt', { exact: true }).nth(1).click();
  await page.getByPlaceholder(/./).first().waitFor();
  console.log('at', page.url(), await page.evaluate(() => history.length));
  await page.goBack();
  await page.waitForTimeout(1500);
  console.log('after back', page.url(), await page.evaluate(() => [history.length, document.body.innerText.slice(0, 100)]));
  await browser.close(); await server.close(); await standin.close();
})();
