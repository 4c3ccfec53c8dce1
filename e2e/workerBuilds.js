// The one web build, copied for each further Jest worker with the stand-in's address re-pointed at
// that worker's port: the build inlines the service, store and manifest addresses (and its
// Content-Security-Policy names their origin), so a copy differs from it only in the port.
const fs = require('node:fs');
const path = require('node:path');

const { E2E_BUILD_DIR, workerBuildDir, workerPort } = require('./constants');

/** Only these are served by the stand-in; the .br and .gz copies beside them are not. */
const REWRITTEN = new Set(['.html', '.js', '.json']);

function copyRepointed(from, to, fromOrigin, toOrigin) {
  fs.mkdirSync(to, { recursive: true });
  let found = 0;
  for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
    const source = path.join(from, entry.name);
    const target = path.join(to, entry.name);
    if (entry.isDirectory()) {
      found += copyRepointed(source, target, fromOrigin, toOrigin);
    } else if (REWRITTEN.has(path.extname(entry.name))) {
      const text = fs.readFileSync(source, 'utf8');
      const parts = text.split(fromOrigin);
      found += parts.length - 1;
      fs.writeFileSync(target, parts.join(toOrigin));
    } else if (!/\.(br|gz)$/.test(entry.name)) {
      fs.copyFileSync(source, target);
    }
  }
  return found;
}

/** Lays out the build for workers 2..count, each pointed at its own port. */
function prepareWorkerBuilds(count) {
  const fromOrigin = `127.0.0.1:${workerPort(1)}`;
  // Its policy names the origin it calls: a build kept (E2E_SKIP_BUILD) from a run on another
  // E2E_PORT would call a stand-in that is not there.
  const page = fs.readFileSync(path.join(E2E_BUILD_DIR, 'index.html'), 'utf8');
  if (!page.includes(fromOrigin)) {
    throw new Error(`the build in ${E2E_BUILD_DIR} does not call ${fromOrigin}: build it again`);
  }
  for (let worker = 2; worker <= count; worker += 1) {
    const dir = workerBuildDir(worker);
    fs.rmSync(dir, { recursive: true, force: true });
    const found = copyRepointed(E2E_BUILD_DIR, dir, fromOrigin, `127.0.0.1:${workerPort(worker)}`);
    if (found === 0) throw new Error(`the build in ${E2E_BUILD_DIR} does not name ${fromOrigin}`);
  }
}

module.exports = { prepareWorkerBuilds };
