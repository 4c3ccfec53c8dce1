// A small static server for a web build, as a host that serves pre-compressed files would: the
// .br or .gz copy beside a file when the browser accepts it (compressed on the fly where the build
// has none), hashed files cached for good. It notes every answer's size and arrival time.
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');
const zlib = require('node:zlib');

const { contentTypeOf } = require('../dev/contentTypes');

const TEXT = new Set(['.html', '.js', '.css', '.json', '.svg', '.ttf']);
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/;

function encodedBody(file, acceptEncoding) {
  const raw = fs.readFileSync(file);
  if (!TEXT.has(path.extname(file))) return { body: raw };
  const choices = [
    ['br', '.br', (data) => zlib.brotliCompressSync(data)],
    ['gzip', '.gz', (data) => zlib.gzipSync(data, { level: 9 })],
  ];
  for (const [encoding, suffix, encode] of choices) {
    if (!acceptEncoding.includes(encoding)) continue;
    const copy = file + suffix;
    return { body: fs.existsSync(copy) ? fs.readFileSync(copy) : encode(raw), encoding };
  }
  return { body: raw };
}

function createCompressedServer(dir) {
  const root = path.resolve(dir);
  let answers = [];
  const server = http.createServer((req, res) => {
    const arrivedAt = performance.now();
    const { pathname } = new URL(req.url ?? '/', 'http://127.0.0.1');
    let file = path.resolve(root, `.${decodeURIComponent(pathname)}`);
    if (!file.startsWith(root) || !fs.existsSync(file) || fs.statSync(file).isDirectory())
      file = path.join(root, 'index.html');
    const { body, encoding } = encodedBody(file, String(req.headers['accept-encoding'] ?? ''));
    const headers = {
      'Content-Type': contentTypeOf(file),
      'Cache-Control': HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
      Vary: 'Accept-Encoding',
    };
    if (encoding) headers['Content-Encoding'] = encoding;
    res.writeHead(200, headers);
    res.end(body);
    answers.push({ file: path.relative(root, file), bytes: body.length, encoding, arrivedAt });
  });

  return {
    listen: () =>
      new Promise((resolve) =>
        server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${server.address().port}`)),
      ),
    /** What was served since the last call. */
    takeAnswers() {
      const taken = answers;
      answers = [];
      return taken;
    },
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

module.exports = { createCompressedServer };
