// `npm test`: every check, in three lanes run side by side. The browser tests (whose web build
// comes first) are the long lane; the unit tests, the shared-key server's tests, then the Android
// bundle check, and the static checks, run beside them, most of it while the web build is made. Each step's output is printed
// whole when it ends, with its time; the run fails when any step fails, after every lane has ended.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const LANES = {
  browser: ['test:e2e'],
  unit: ['test:unit', 'test:server', 'test:android'],
  static: ['typecheck', 'format:check', 'lint'],
};

/** Each lane has its own temporary folder: two lanes run Metro, which keeps its cache there. */
function laneTmpdir(lane) {
  const dir = path.join(os.tmpdir(), `vanteo-test-${lane}`);
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

function runStep(script, tmpdir) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', script], {
      env: { ...process.env, TMPDIR: tmpdir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    child.on('close', (code) => {
      const seconds = Math.round((Date.now() - started) / 1000);
      process.stdout.write(`\n── ${script} ──\n${Buffer.concat(output).toString()}`);
      process.stdout.write(
        `── ${script}: ${code === 0 ? 'passed' : `FAILED (${code})`} in ${seconds} s\n`,
      );
      resolve({ script, code, seconds });
    });
  });
}

async function runLane(lane) {
  const tmpdir = laneTmpdir(lane);
  const results = [];
  for (const script of LANES[lane]) {
    const result = await runStep(script, tmpdir);
    results.push(result);
    if (result.code !== 0) break;
  }
  return results;
}

async function main() {
  const started = Date.now();
  const results = (await Promise.all(Object.keys(LANES).map(runLane))).flat();
  const failed = results.filter((result) => result.code !== 0);
  const skipped = Object.values(LANES)
    .flat()
    .filter((script) => !results.some((result) => result.script === script));
  process.stdout.write(
    `\nnpm test: ${results.length - failed.length} steps passed, ${failed.length} failed` +
      `${skipped.length > 0 ? `, not run after a failure: ${skipped.join(', ')}` : ''}` +
      ` (${Math.round((Date.now() - started) / 1000)} s)\n`,
  );
  process.exitCode = failed.length > 0 ? 1 : 0;
}

void main();
