// Exports the web build pointed at a stand-in served on 127.0.0.1:<port>, which answers for the
// generative service, the key-value store and the update manifest, and serves the build itself.
//   node scripts/build-web.js --port 8790 --out dist/demo
const { spawnSync } = require('node:child_process');
const path = require('node:path');

const STANDIN_TOKEN = 'demo-token';

function argument(name, fallback) {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : fallback;
}

function standinEnvironment(port, token = STANDIN_TOKEN) {
  const base = `http://127.0.0.1:${port}`;
  return {
    EXPO_PUBLIC_SERVICE_BASE_URL: `${base}/v1beta/models/`,
    EXPO_PUBLIC_SHARED_KEY_URL: `${base}/get/vanteo?_token=${token}`,
    EXPO_PUBLIC_LATEST_VERSION_URL: `${base}/latest.json`,
  };
}

function buildWeb({ port, outDir, token }) {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: path.resolve(__dirname, '..'),
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...standinEnvironment(port, token) },
    },
  );
  if (result.status !== 0) throw new Error(`web export failed with status ${result.status}`);
}

module.exports = { buildWeb, standinEnvironment, STANDIN_TOKEN };

if (require.main === module) {
  const port = Number(argument('port', '8790'));
  const outDir = argument('out', 'dist/demo');
  const token = argument('token', STANDIN_TOKEN);
  buildWeb({ port, outDir, token });
}
