// A message with ten 2 MB attachments made ready to send through the web build's attachment store
// (src/attachments/attachmentStore.web.ts: each file kept in IndexedDB, then read back and encoded
// into its inline part), in Chromium, against the browser's own floor: reading the same ten files
// and Base64-encoding them in the same page, with nothing kept.
const { randomBytes } = require('node:crypto');

const { launchBrowser } = require('./browser');
const { serveModulePage } = require('./modulePage');
const { alternating } = require('./stats');

const PAGE = `<!doctype html><meta charset="utf-8"><title>attachments</title>
<script type="module">
  import { attachmentStore } from '/src/attachments/attachmentStore.web';
  import { inlineParts } from '/src/attachments/turnAttachments';
  globalThis.benchAttachments = { attachmentStore, inlineParts };
</script>`;

const FILES = 10;
const FILE_BYTES = 2 * 1024 * 1024;
// A round's ratio moves from about 1.0× to 1.6× on a busy machine: 15 rounds let the median move
// by a tenth, 45 (a round lasts 0.2-0.5 s) by a few per cent.
const ROUNDS = { warmups: 2, rounds: 45 };

/** Ten files of random bytes behind a PNG signature, made once in the page. */
async function makeFiles(page) {
  const body = randomBytes(FILE_BYTES).toString('base64');
  await page.evaluate(
    ({ count, bodyBase64 }) => {
      const bytes = Uint8Array.from(atob(bodyBase64), (c) => c.charCodeAt(0));
      bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      globalThis.benchFiles = Array.from(
        { length: count },
        (_, i) => new File([bytes], `picture-${i}.png`, { type: 'image/png' }),
      );
    },
    { count: FILES, bodyBase64: body },
  );
}

/** The app's way: each file kept, then every inline part built from the kept copies. */
function appSide(page) {
  return page.evaluate(async () => {
    const { attachmentStore, inlineParts } = globalThis.benchAttachments;
    const start = performance.now();
    // As the tray keeps a pick: all in one go, in the order chosen.
    const kept = await attachmentStore.keepAll(
      globalThis.benchFiles.map((file) => ({ name: file.name, bytes: file, size: file.size })),
    );
    const parts = await inlineParts(kept, (path) => attachmentStore.readBase64(path));
    const elapsed = performance.now() - start;
    if (parts.length !== globalThis.benchFiles.length) throw new Error('parts missing');
    if (parts.some((part) => part.inlineData.mimeType !== 'image/png')) throw new Error('type');
    return elapsed;
  });
}

/** The floor: the same files' bytes read and encoded, nothing kept. */
function floorSide(page) {
  return page.evaluate(async () => {
    const start = performance.now();
    const texts = [];
    for (const file of globalThis.benchFiles) {
      texts.push(new Uint8Array(await file.arrayBuffer()).toBase64());
    }
    const elapsed = performance.now() - start;
    if (texts.some((text) => text.length === 0)) throw new Error('empty Base64');
    return elapsed;
  });
}

async function benchAttachments() {
  const server = await serveModulePage(PAGE);
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    const problems = [];
    page.on('pageerror', (error) => problems.push(error.message));
    await page.goto(server.baseUrl);
    await page.waitForFunction(() => globalThis.benchAttachments !== undefined);
    await makeFiles(page);
    const paired = await alternating(
      { app: () => appSide(page), floor: () => floorSide(page) },
      ROUNDS,
    );
    if (problems.length > 0) throw new Error(`page errors: ${problems.join('; ')}`);
    return { files: FILES, fileBytes: FILE_BYTES, appMs: paired.app, floorMs: paired.floor };
  } finally {
    await browser.close();
    await server.close();
  }
}

module.exports = { benchAttachments };
