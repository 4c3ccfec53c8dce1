// A bare page on 127.0.0.1 that loads the app's own browser modules straight from src/ (each
// TypeScript file transpiled to an ES module on request), so a benchmark times the shipped code.
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');

const { SRC_DIR, transpile } = require('./tsModules');

const SUFFIXES = ['', '.web.ts', '.ts'];

/** The source file for a request path such as /src/platform/imageType, or undefined. */
function sourceFile(urlPath) {
  if (!urlPath.startsWith('/src/')) return undefined;
  const base = path.resolve(SRC_DIR, `.${urlPath.slice('/src'.length)}`);
  if (!base.startsWith(SRC_DIR + path.sep)) return undefined;
  return SUFFIXES.map((suffix) => base + suffix).find(
    (file) => file.endsWith('.ts') && fs.existsSync(file),
  );
}

/** Serves `html` at / and the app's modules under /src/; resolves with the base URL and a close. */
function serveModulePage(html) {
  const server = http.createServer((request, response) => {
    const urlPath = new URL(request.url ?? '/', 'http://localhost').pathname;
    if (urlPath === '/') {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end(html);
      return;
    }
    const file = sourceFile(urlPath);
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8' });
    response.end(transpile(file, 'esm'));
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolve({
        baseUrl: `http://127.0.0.1:${port}`,
        close: () => new Promise((done) => server.close(() => done(undefined))),
      });
    });
  });
}

module.exports = { serveModulePage };
