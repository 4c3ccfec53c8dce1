// Starts the shared-key server (server/) in its own process, for the demo, the browser tests and
// the bench: as a deployment runs it, from its environment. Resolves once it listens.
const { spawn } = require('node:child_process');
const net = require('node:net');
const path = require('node:path');

const MAIN = path.resolve(__dirname, '..', 'server', 'src', 'main.ts');
/**
 * As the README runs it: a young generation of 4 MB semi-spaces. At 1 MB, collecting it took a
 * quarter of the server's time and halved its rate, for no memory saved with 1,000 open streams.
 */
const NODE_FLAGS = ['--max-semi-space-size=4'];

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
  const child = spawn(process.execPath, [...NODE_FLAGS, MAIN], {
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
