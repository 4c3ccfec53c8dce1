/** @jest-environment node */
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const zlib = require('node:zlib');

const { precompress } = require('../precompress');

test('text files get .br and .gz copies that unpack to the original; others and tiny files none', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'precompress-'));
  const script = 'const answer = 42;\n'.repeat(400);
  fs.mkdirSync(path.join(dir, 'js'));
  fs.writeFileSync(path.join(dir, 'js', 'index-0123abcd.js'), script);
  fs.writeFileSync(path.join(dir, 'tiny.html'), '<p>hi</p>');
  fs.writeFileSync(path.join(dir, 'picture.png'), Buffer.alloc(4096, 7));

  expect(precompress(dir)).toBe(2);

  const file = path.join(dir, 'js', 'index-0123abcd.js');
  expect(zlib.brotliDecompressSync(fs.readFileSync(`${file}.br`)).toString()).toBe(script);
  expect(zlib.gunzipSync(fs.readFileSync(`${file}.gz`)).toString()).toBe(script);
  expect(fs.readdirSync(dir).sort()).toEqual(['js', 'picture.png', 'tiny.html']);
  fs.rmSync(dir, { recursive: true, force: true });
});
