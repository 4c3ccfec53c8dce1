// Reading and Base64-encoding a 12-megapixel JPEG through the web build's image module
// (src/platform/images.web.ts: the picked file kept in IndexedDB, read back and encoded), in
// Chromium, against the browser's own floor: an arrayBuffer() of the same stored blob in the same
// page, which no reader can beat. Node's Buffer.toString('base64') of the same bytes is kept as
// information.
const { launchBrowser } = require('./browser');
const { writeJpeg } = require('./jpegFixture');
const { serveModulePage } = require('./modulePage');
const { rendererOf, residentBytes, resetPeak } = require('./processMemory');
const { alternating, median, timings } = require('./stats');

const PAGE = `<!doctype html><meta charset="utf-8"><title>images</title>
<script type="module">
  import { images } from '/src/platform/images.web';
  globalThis.benchImages = images;
</script>`;

// The reads for the memory figure (and the information row against Node).
const RUNS = { warmups: 2, repeats: 9 };
// The ratio's rounds: one read of each side per round. A read lasts 15-25 ms, most of it the copy
// out of the browser's store, whose time moves with the machine's load: a round's ratio moves by
// a fifth on a quiet machine and by twice that on a busy one (middle half 0.88-1.45 at load 7).
// The median of n rounds moves by about 1.25 / sqrt(n) of that: 61 rounds hold it within about
// 3 % on a quiet machine (21 had let three runs read 1.29, 1.12 and 1.37).
const ROUNDS = { warmups: 2, rounds: 61 };

function nodeBase64Ms(bytes) {
  return timings(
    () => {
      const start = process.hrtime.bigint();
      const text = bytes.toString('base64');
      const elapsed = Number(process.hrtime.bigint() - start) / 1e6;
      if (text.length === 0) throw new Error('empty Base64');
      return elapsed;
    },
    { warmups: 3, repeats: 15 },
  );
}

/** Picks the file through the app's own picker: its hidden file input, answered by Playwright. */
async function pickThroughApp(page, file) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.evaluate(() => {
      globalThis.picking = globalThis.benchImages.pickImage('gallery');
    }),
  ]);
  await chooser.setFiles(file);
  const picked = await page.evaluate(() => globalThis.picking);
  if (picked.kind !== 'picked') throw new Error(`picking failed: ${picked.kind}`);
  return picked.path;
}

/** Drops the last result and lets the collector return its memory before the next figure. */
function settle(page) {
  return page.evaluate(async () => {
    delete globalThis.lastRead;
    for (let i = 0; i < 2; i += 1) {
      globalThis.gc();
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  });
}

/**
 * The floor: the same stored blob taken out of IndexedDB (untimed) and only its bytes read into
 * the page with arrayBuffer(), the copy every reader of a picked file pays.
 */
async function timedFloor(page, storedPath, expectedBytes) {
  const { elapsedMs, length } = await page.evaluate(async (path) => {
    const id = path.slice(path.indexOf(':') + 1);
    const db = await new Promise((resolve, reject) => {
      const request = indexedDB.open('vanteo-images');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const blob = await new Promise((resolve, reject) => {
      const request = db.transaction('images', 'readonly').objectStore('images').get(id);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    db.close();
    const start = performance.now();
    const bytes = await blob.arrayBuffer();
    const elapsed = performance.now() - start;
    globalThis.lastRead = bytes;
    return { elapsedMs: elapsed, length: bytes.byteLength };
  }, storedPath);
  if (length !== expectedBytes) throw new Error(`unexpected floor read: ${length} bytes`);
  return elapsedMs;
}

/** One read, its result kept alive until the next settle; the time it took in the page. */
async function timedRead(page, storedPath, expectedLength) {
  const { elapsedMs, length, mimeType } = await page.evaluate(async (path) => {
    const start = performance.now();
    const read = await globalThis.benchImages.readImageBase64(path);
    const elapsed = performance.now() - start;
    globalThis.lastRead = read;
    return { elapsedMs: elapsed, length: read.base64.length, mimeType: read.mimeType };
  }, storedPath);
  if (length !== expectedLength || mimeType !== 'image/jpeg') {
    throw new Error(`unexpected read: ${length} characters of ${mimeType}`);
  }
  return elapsedMs;
}

async function benchImageRead() {
  const jpeg = writeJpeg();
  const server = await serveModulePage(PAGE);
  const browser = await launchBrowser();
  try {
    const nodeMs = await nodeBase64Ms(jpeg.bytes);
    const page = await browser.newPage();
    const problems = [];
    page.on('pageerror', (error) => problems.push(error.message));
    await page.goto(server.baseUrl);
    await page.waitForFunction(() => globalThis.benchImages !== undefined);
    const rendererPid = await rendererOf(browser, page);
    const storedPath = await pickThroughApp(page, jpeg.file);
    const expectedLength = Math.ceil(jpeg.bytes.length / 3) * 4;

    // The page's resident size with the picture stored but never read, then its peak over all
    // reads: memory the reads made the page take, whether or not it is handed back between them.
    await settle(page);
    const baseline = residentBytes(rendererPid).current;
    resetPeak(rendererPid);
    const times = [];
    for (let i = 0; i < RUNS.warmups + RUNS.repeats; i += 1) {
      await settle(page);
      times.push(await timedRead(page, storedPath, expectedLength));
    }
    const peakExtraBytes = residentBytes(rendererPid).peak - baseline;
    // Taken after the memory figure, alternating with the app's reads so that both see the same
    // state of the machine.
    const paired = await alternating(
      {
        floor: async () => {
          await settle(page);
          return timedFloor(page, storedPath, jpeg.bytes.length);
        },
        app: async () => {
          await settle(page);
          return timedRead(page, storedPath, expectedLength);
        },
      },
      ROUNDS,
    );
    if (problems.length > 0) throw new Error(`page errors: ${problems.join('; ')}`);
    return {
      fileBytes: jpeg.bytes.length,
      nodeMs: median(nodeMs),
      appMs: median(times.slice(RUNS.warmups)),
      pairedAppMs: paired.app,
      floorMs: paired.floor,
      peakExtraBytes,
    };
  } finally {
    await browser.close();
    await server.close();
    jpeg.remove();
  }
}

module.exports = { benchImageRead };
