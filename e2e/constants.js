const path = require('node:path');

/**
 * Each Jest worker runs its own stand-in on its own port: the first worker on E2E_PORT, the next
 * on E2E_PORT + 1, and so on (JEST_WORKER_ID counts from 1). The web build is made once, pointed at
 * E2E_PORT; every other worker serves a copy of it pointed at its own port (see workerBuilds.js).
 */
const E2E_BASE_PORT = Number(process.env.E2E_PORT ?? 8791);
// E2E_OUT_DIR lets a second run build and serve its own copy beside another run's.
const E2E_BUILD_DIR = path.resolve(
  __dirname,
  '..',
  process.env.E2E_OUT_DIR ?? path.join('dist', 'e2e'),
);

const workerPort = (worker) => E2E_BASE_PORT + worker - 1;
const workerBuildDir = (worker) =>
  worker === 1 ? E2E_BUILD_DIR : `${E2E_BUILD_DIR}-worker-${worker}`;
const thisWorker = Number(process.env.JEST_WORKER_ID ?? 1);

// Recognisable secrets: the browser tests fail if either ever shows up in a console line or a URL.
module.exports = {
  E2E_BASE_PORT,
  E2E_BUILD_DIR,
  workerPort,
  workerBuildDir,
  /** This worker's port and the build it serves. */
  E2E_PORT: workerPort(thisWorker),
  E2E_OUT_DIR: workerBuildDir(thisWorker),
  E2E_TOKEN: 'e2e-store-token-5f1c9a',
  E2E_SHARED_KEY: 'e2e-shared-key-8d2b7e',
};
