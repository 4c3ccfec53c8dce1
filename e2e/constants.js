const path = require('node:path');

// Recognisable secrets: the browser tests fail if either ever shows up in a console line or a URL.
module.exports = {
  E2E_PORT: Number(process.env.E2E_PORT ?? 8791),
  E2E_TOKEN: 'e2e-store-token-5f1c9a',
  E2E_SHARED_KEY: 'e2e-shared-key-8d2b7e',
  // E2E_OUT_DIR lets a second run build and serve its own copy beside another run's.
  E2E_OUT_DIR: path.resolve(__dirname, '..', process.env.E2E_OUT_DIR ?? path.join('dist', 'e2e')),
};
