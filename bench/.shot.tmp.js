const { launchBrowser } = require('./browser');
const { createCompressedServer } = require('./compressedServer');
const { createStandin } = require('../dev/standin');
const { PORT, TOKEN } = require('./webApp');
(async () => {
  const dir = process.argv[2]; const tag = process.argv[3];
  const standin = createStandin({ port: PORT, token: TOKEN }); await standin.listen();
  const server = createCompressedServer(dir); const url = await server.listen();
  const browser = await launchBrowser();
  for (const scheme of ['light', 'dark']) for (const [w, h] of [[412, 860], [1280, 800]]) {
    const context = await browser.newContext({ viewport: { width: w, height: h }, colorScheme: scheme });
    const page = await context.newPage();
    await page.goto(url + '/');
    await page.getByText('Free Features').waitFor();
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `/tmp/shots/${tag}-${scheme}-${w}.png` });
    if (w === 412 && scheme === 'light') {
      const info = await page.evaluate(() => {
        const pick = (el) => { const cs = getComputedStyle(el); const r = el.getBoundingClientRect(); return { tag: el.tagName, text: (el.innerText || '').slice(0, 30), x: r.x, y: r.y, w: r.width, h: r.height, font: cs.font, ls: cs.letterSpacing, color: cs.color, bg: cs.backgroundColor, shadow: cs.boxShadow, radius: cs.borderRadius, pad: cs.padding, margin: cs.margin }; };
        const out = [];
        for (const el of document.querySelectorAll('#root *')) { const cs = getComputedStyle(el); if (el.children.length === 0 || cs.boxShadow !== 'none' || cs.backgroundColor !== 'rgba(0, 0, 0, 0)' || el.getAttribute('role')) out.push(pick(el)); }
        return out;
      });
      require('fs').writeFileSync(`/tmp/shots/${tag}-dom.json`, JSON.stringify(info, null, 1));
      await page.getByRole('button', { name: 'More options' }).click();
      await page.getByText('Private Policy').waitFor(); await page.waitForTimeout(500);
      await page.screenshot({ path: `/tmp/shots/${tag}-menu.png` });
      const menu = await page.evaluate(() => [...document.querySelectorAll('[role=menu], [role=menuitem], [role=menuitem] *')].map((el) => { const cs = getComputedStyle(el); const r = el.getBoundingClientRect(); return { tag: el.tagName, role: el.getAttribute('role'), text: (el.innerText || '').slice(0, 20), x: r.x, y: r.y, w: r.width, h: r.height, font: cs.font, ls: cs.letterSpacing, color: cs.color, bg: cs.backgroundColor, shadow: cs.boxShadow, radius: cs.borderRadius }; }));
      const surf = await page.evaluate(() => { let el = document.querySelector('[role=menu]'); const out = []; while (el && el.id !== 'root') { const cs = getComputedStyle(el); const r = el.getBoundingClientRect(); out.push({ tag: el.tagName, x: r.x, y: r.y, w: r.width, h: r.height, bg: cs.backgroundColor, shadow: cs.boxShadow, radius: cs.borderRadius, pad: cs.padding, pos: cs.position, z: cs.zIndex }); el = el.parentElement; } return out; });
      require('fs').writeFileSync(`/tmp/shots/${tag}-menu.json`, JSON.stringify({ menu, surf }, null, 1));
      await page.keyboard.press('Escape');
      await page.mouse.move(200, 200);
      await page.getByRole('button', { name: 'Freeform Prompt' }).hover(); await page.waitForTimeout(300);
      await page.screenshot({ path: `/tmp/shots/${tag}-hover.png` });
    }
    await context.close();
  }
  await browser.close(); await server.close(); await standin.close();
})();
