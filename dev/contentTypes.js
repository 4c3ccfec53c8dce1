// The Content-Type a web build's file is served with, by its ending: one table for the stand-in's
// file server and the bench's compressed one.
const path = require('node:path');

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
};

/** The type of `file`; an ending not listed is served as bytes. */
function contentTypeOf(file) {
  return CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream';
}

module.exports = { contentTypeOf };
