// Writes a Brotli (.br) and a gzip (.gz) copy beside every text-like file of a build, for hosts
// that serve pre-compressed files (the original stays for clients that ask for neither). A copy
// that would not be smaller is not written.
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const COMPRESSIBLE = new Set(['.js', '.html', '.css', '.json', '.svg', '.ttf', '.otf', '.txt']);
const MIN_BYTES = 1024;

function filesUnder(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

const ENCODERS = {
  '.br': (data) =>
    zlib.brotliCompressSync(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  '.gz': (data) => zlib.gzipSync(data, { level: 9 }),
};

/** Returns the number of compressed copies written. */
function precompress(outDir) {
  let written = 0;
  for (const file of filesUnder(outDir)) {
    if (!COMPRESSIBLE.has(path.extname(file))) continue;
    const data = fs.readFileSync(file);
    if (data.length < MIN_BYTES) continue;
    for (const [suffix, encode] of Object.entries(ENCODERS)) {
      const packed = encode(data);
      if (packed.length >= data.length) continue;
      fs.writeFileSync(file + suffix, packed);
      written += 1;
    }
  }
  return written;
}

module.exports = { precompress, COMPRESSIBLE };
