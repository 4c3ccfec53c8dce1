// A 12-megapixel JPEG stand-in: a valid JPEG header (JFIF, a baseline frame of 4000×3000) in
// front of incompressible bytes of a phone photo's typical size. Reading and encoding do not
// decode the picture, so random entropy-coded data times exactly like a real one.
const crypto = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const WIDTH = 4000;
const HEIGHT = 3000;
const PAYLOAD_BYTES = 4 * 1024 * 1024;

function segment(marker, body) {
  const header = Buffer.from([0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff]);
  return Buffer.concat([header, body]);
}

function jpegBytes() {
  const jfif = segment(
    0xe0,
    Buffer.from([0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x48, 0x00, 0x48, 0, 0]),
  );
  const frame = segment(
    0xc0,
    Buffer.from([
      8,
      HEIGHT >> 8,
      HEIGHT & 0xff,
      WIDTH >> 8,
      WIDTH & 0xff,
      3,
      ...[1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1],
    ]),
  );
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    jfif,
    frame,
    crypto.randomBytes(PAYLOAD_BYTES),
    Buffer.from([0xff, 0xd9]),
  ]);
}

/** Writes the picture to a fresh temporary folder; returns its path, bytes and a clean-up. */
function writeJpeg() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vanteo-bench-'));
  const file = path.join(dir, 'photo-12mp.jpg');
  const bytes = jpegBytes();
  fs.writeFileSync(file, bytes);
  return { file, bytes, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

module.exports = { writeJpeg, WIDTH, HEIGHT };
