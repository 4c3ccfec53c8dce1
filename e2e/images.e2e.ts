// The browser's picture facility (src/platform/images.web.ts) in Chromium, on its own page: the
// file chooser, the origin's IndexedDB and the browser's Base64 encoding are all real.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { afterAll, beforeAll, expect, test } from '@jest/globals';
import { type Browser, type Page, chromium } from 'playwright-core';
import ts from 'typescript';

import { findChromium } from './chromium';

const PLATFORM = path.resolve(__dirname, '..', 'src', 'platform');
const PAGE = `<!doctype html><body><script type="module">
import { images } from './images.js'; window.images = images;</script></body>`;

function moduleText(file: string): string {
  const source = fs.readFileSync(path.join(PLATFORM, file), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  return outputText.replace(/from '\.\/(\w+)'/g, "from './$1.js'");
}

type Outcome = { kind: string; path?: string };
type Facility = {
  pickImage(source: string): Promise<Outcome>;
  readImageBase64(path: string): Promise<{ base64: string; mimeType: string }>;
  imageDisplayUri(path: string): Promise<string | undefined>;
  removeImagesExcept(keep: string[]): Promise<void>;
};
declare const window: Window & { images: Facility };

let server: http.Server;
let browser: Browser;
let page: Page;
const problems: string[] = [];

beforeAll(async () => {
  const modules: Record<string, string> = {
    '/images.js': moduleText('images.web.ts'),
    '/imageType.js': moduleText('imageType.ts'),
    '/fileChooser.js': moduleText('fileChooser.ts'),
    '/indexedDbStore.js': moduleText('indexedDbStore.ts'),
  };
  server = http.createServer((request, response) => {
    const script = modules[request.url ?? ''];
    response.setHeader('content-type', script ? 'text/javascript' : 'text/html');
    response.end(script ?? PAGE);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  page = await browser.newPage();
  page.on('pageerror', (error) => problems.push(error.message));
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  await page.waitForFunction(() => 'images' in window);
});

afterAll(async () => {
  expect(problems).toEqual([]);
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

/** Starts a pick, then answers the file chooser with a file, or cancels it when given none. */
async function pick(source: 'camera' | 'gallery', file?: { name: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  const outcome = page.evaluate((from) => window.images.pickImage(from), source);
  const input = (await chooser).element();
  const attributes = await input.evaluate((el: HTMLInputElement) => ({
    accept: el.accept,
    capture: el.getAttribute('capture'),
  }));
  if (file) await input.setInputFiles({ ...file, mimeType: 'application/octet-stream' });
  else await input.evaluate((el) => el.dispatchEvent(new Event('cancel')));
  return { outcome: await outcome, attributes };
}

async function pickBytes(buffer: Buffer): Promise<string> {
  const { outcome } = await pick('gallery', { name: 'picture.bin', buffer });
  if (outcome.kind !== 'picked' || !outcome.path)
    throw new Error(`picked nothing: ${outcome.kind}`);
  return outcome.path;
}

/** Bytes that start as a JPEG file does, so the chooser's answer counts as a picture. */
const jpegOf = (rest: Buffer) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), rest]);

const read = (path: string) => page.evaluate((p) => window.images.readImageBase64(p), path);

test('the camera asks for the rear camera, the gallery for any picture', async () => {
  const camera = await pick('camera', {
    name: 'photo.jpg',
    buffer: Buffer.from([0xff, 0xd8, 0xff]),
  });
  expect(camera.attributes).toEqual({ accept: 'image/*', capture: 'environment' });
  expect(camera.outcome).toEqual({
    kind: 'picked',
    path: expect.stringMatching(/^idb-image:\w+$/),
  });
  const gallery = await pick('gallery');
  expect(gallery.attributes).toEqual({ accept: 'image/*', capture: null });
  expect(gallery.outcome).toEqual({ kind: 'cancelled' });
});

test('closing the chooser without a cancel event counts as cancelled once the page has focus', async () => {
  const chooser = page.waitForEvent('filechooser');
  const outcome = page.evaluate(() => window.images.pickImage('gallery'));
  await chooser;
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await expect(outcome).resolves.toEqual({ kind: 'cancelled' });
});

test('stored bytes come back as exact Base64 with the type they show', async () => {
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
  // A JPEG start and 0 to 5 bytes more: every remainder that Base64 pads differently.
  const cases = [0, 1, 2, 3, 4, 5].map((length) => jpegOf(randomBytes(length)));
  // A 12-megapixel photo at the picker's quality is a few megabytes.
  cases.push(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe1]), randomBytes(6 * 1024 * 1024)]));
  for (const bytes of cases) {
    await expect(read(await pickBytes(bytes))).resolves.toEqual({
      base64: bytes.toString('base64'),
      mimeType: 'image/jpeg',
    });
  }
  await expect(read(await pickBytes(png))).resolves.toEqual({
    base64: png.toString('base64'),
    mimeType: 'image/png',
  });
});

test('a picture survives a reload, shows through one object URL and goes when removed', async () => {
  const bytes = jpegOf(randomBytes(64));
  const [kept, dropped] = [await pickBytes(bytes), await pickBytes(jpegOf(randomBytes(8)))];
  await page.reload();
  await page.waitForFunction(() => 'images' in window);
  await expect(read(kept)).resolves.toMatchObject({ base64: bytes.toString('base64') });

  const uri = await page.evaluate((p) => window.images.imageDisplayUri(p), kept);
  expect(uri).toMatch(/^blob:/);
  await expect(page.evaluate((p) => window.images.imageDisplayUri(p), kept)).resolves.toBe(uri);

  await page.evaluate((keep) => window.images.removeImagesExcept([keep]), kept);
  await expect(
    page.evaluate((p) => window.images.imageDisplayUri(p), dropped),
  ).resolves.toBeUndefined();
  await expect(read(dropped)).rejects.toThrow('no longer stored');
  await expect(read(kept)).resolves.toMatchObject({ base64: bytes.toString('base64') });
  await expect(
    page.evaluate(() => window.images.imageDisplayUri('file:///x.jpg')),
  ).resolves.toBeUndefined();
});

test('a file whose first bytes show no picture type is refused and not kept', async () => {
  const cases = [
    { name: 'notes.txt', buffer: Buffer.from('just some text, not a picture') },
    { name: 'empty.jpg', buffer: Buffer.alloc(0) },
    { name: 'short.png', buffer: Buffer.from([0x89, 0x50, 0x4e]) },
    { name: 'document.pdf', buffer: Buffer.from('%PDF-1.7\n%\xe2\xe3') },
  ];
  const keysBefore = await storedKeys();
  for (const file of cases) {
    await expect(pick('gallery', file)).resolves.toMatchObject({ outcome: { kind: 'notImage' } });
  }
  expect(await storedKeys()).toEqual(keysBefore);
});

/** The keys of every picture kept in the origin's IndexedDB. */
function storedKeys(): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const request = indexedDB.open('vanteo-images', 1);
        request.onupgradeneeded = () => request.result.createObjectStore('images');
        request.onsuccess = () => {
          const all = request.result.transaction('images').objectStore('images').getAllKeys();
          all.onsuccess = () => {
            resolve(all.result.map(String).sort());
            request.result.close();
          };
          all.onerror = () => reject(all.error);
        };
        request.onerror = () => reject(request.error);
      }),
  );
}

test('a picture read again, even after another tab removed it, gives the bytes it was stored with', async () => {
  const bytes = jpegOf(randomBytes(64 * 1024));
  const kept = await pickBytes(bytes);
  const expected = { base64: bytes.toString('base64'), mimeType: 'image/jpeg' };
  await expect(read(kept)).resolves.toEqual(expected);
  await expect(read(kept)).resolves.toEqual(expected);

  // Another tab of the app kept none of the pictures: the store is emptied under this one,
  // which still shows its turn.
  await page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const request = indexedDB.open('vanteo-images', 1);
        request.onsuccess = () => {
          const transaction = request.result.transaction('images', 'readwrite');
          transaction.objectStore('images').clear();
          transaction.oncomplete = () => resolve(request.result.close());
          transaction.onerror = () => reject(transaction.error);
        };
        request.onerror = () => reject(request.error);
      }),
  );
  expect(await storedKeys()).toEqual([]);
  await expect(read(kept)).resolves.toEqual(expected);

  // Removed here, it is gone here too.
  await page.evaluate(() => window.images.removeImagesExcept([]));
  await expect(read(kept)).rejects.toThrow('no longer stored');
});
