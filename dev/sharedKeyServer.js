// Starts the shared-key server (server/) in its own process, for the demo, the browser tests and
// the bench: as a deployment runs it, from its environment. Resolves once it listens.
const { execFileSync, spawn } = require('node:child_process');
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const net = require('node:net');
const path = require('node:path');

const SERVER = path.resolve(__dirname, '..', 'server');
/**
 * As the README runs it: a young generation of 4 MB semi-spaces. At 1 MB, collecting it took a
 * quarter of the server's time and halved its rate, for no memory saved with 1,000 open streams.
 */
const NODE_FLAGS = ['--max-semi-space-size=4'];

/**
 * The server compiled to JavaScript, as the README runs it (Node's own TypeScript stripper costs
 * about 20 MB of memory an instance), built once for each version of its sources: in a folder
 * named after them, written aside and moved into place, so that starts at the same time share it.
 */
function builtMain() {
  const hash = createHash('sha256');
  const files = ['tsconfig.json', 'tsconfig.build.json'];
  for (const name of fs.readdirSync(path.join(SERVER, 'src')).sort()) files.push(`src/${name}`);
  for (const file of files) hash.update(file).update(fs.readFileSync(path.join(SERVER, file)));
  const out = path.join(SERVER, 'dist', `launch-${hash.digest('hex').slice(0, 16)}`);
  const main = path.join(out, 'main.js');
  if (fs.existsSync(main)) return main;
  const aside = `${out}-${process.pid}`;
  const tsc = require.resolve('typescript/bin/tsc');
  execFileSync(process.execPath, [
    tsc,
    '-p',
    path.join(SERVER, 'tsconfig.build.json'),
    '--outDir',
    aside,
  ]);
  try {
    fs.renameSync(aside, out);
  } catch {
    // Another start built the same sources first.
    fs.rmSync(aside, { recursive: true, force: true });
  }
  // Builds of earlier sources are no longer started (one running keeps what it has loaded).
  for (const name of fs.readdirSync(path.dirname(out))) {
    if (/^launch-[0-9a-f]{16}$/.test(name) && name !== path.basename(out)) {
      fs.rmSync(path.join(path.dirname(out), name), { recursive: true, force: true });
    }
  }
  return main;
}

/** A port nothing listens on now, to be named in a build before the server takes it. */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (probe.address());
      probe.close(() => resolve(port));
    });
  });
}

/**
 * @param {{ port?: number, upstreamUrl: string, env?: Record<string, string> }} options
 *   Without REDIS_URL in `env` the budgets are kept in memory (one instance).
 * @returns {Promise<{ url: string, pid: number, output: () => string, close: () => Promise<void> }>}
 */
function startSharedKeyServer({ port = 0, upstreamUrl, env = {} }) {
  const child = spawn(process.execPath, [...NODE_FLAGS, builtMain()], {
    env: {
      PATH: process.env.PATH ?? '',
      HOST: '127.0.0.1',
      PORT: String(port),
      UPSTREAM_URL: upstreamUrl,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // A long run (the bench) logs a line a request: only the first few megabytes are kept.
  const collect = (chunk) => {
    if (output.length < 4 * 1024 * 1024) output += chunk.toString();
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  const close = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve(undefined);
      child.once('exit', () => resolve(undefined));
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void close();
      reject(new Error(`the shared-key server did not start: ${output}`));
    }, 15_000);
    const watch = () => {
      const listening = /"msg":"listening","port":(\d+)/.exec(output);
      if (!listening) return;
      clearTimeout(timer);
      child.stdout.off('data', watch);
      resolve({
        url: `http://127.0.0.1:${listening[1]}`,
        pid: child.pid,
        output: () => output,
        close,
      });
    };
    child.stdout.on('data', watch);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the shared-key server stopped (${code}): ${output}`));
    });
  });
}

module.exports = { freePort, startSharedKeyServer };
