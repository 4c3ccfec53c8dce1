// Exports the web build, with its Content-Security-Policy written into index.html and .br and .gz
// copies of its text files beside them.
//   node scripts/build-web.js --port 8790 --out dist/demo   pointed at a stand-in on 127.0.0.1:<port>,
//     which answers for the generative service, the key-value store and the update manifest, and
//     serves the build itself
//   node scripts/build-web.js --production --out dist/web   with this environment's own settings
const { spawnSync } = require('node:child_process');
const path = require('node:path');

const { isEnabled, parseProjectEnv } = require('@expo/env');

const { writePolicy } = require('./content-security-policy');
const { precompress } = require('./precompress');

const ROOT = path.resolve(__dirname, '..');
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

/**
 * The variables the export will see: Expo adds the project's .env files under whatever the
 * process already has, so the policy is worked out from the same values the bundle inlines.
 */
function exportEnvironment(overrides) {
  const fromFiles = isEnabled()
    ? parseProjectEnv(ROOT, { mode: 'production', silent: true }).env
    : {};
  return { ...fromFiles, ...process.env, ...overrides };
}

function exportWeb(outDir, overrides) {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: ROOT,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...overrides },
    },
  );
  if (result.status !== 0) throw new Error(`web export failed with status ${result.status}`);
  const policy = writePolicy(path.resolve(ROOT, outDir), exportEnvironment(overrides));
  // After the policy, so index.html's compressed copies carry it too.
  precompress(path.resolve(ROOT, outDir));
  return policy;
}

/**
 * The build against the stand-in; returns the policy written into it. With `sharedKeyServerUrl`
 * its shared-key requests go to that server instead.
 */
function buildWeb({ port, outDir, token, sharedKeyServerUrl }) {
  return exportWeb(outDir, {
    ...standinEnvironment(port, token),
    ...(sharedKeyServerUrl && { EXPO_PUBLIC_SHARED_KEY_SERVER_URL: sharedKeyServerUrl }),
  });
}

/** The build with the environment's own settings (or the app's defaults where unset). */
function buildProductionWeb({ outDir }) {
  return exportWeb(outDir, {});
}

module.exports = { buildWeb, buildProductionWeb, standinEnvironment, STANDIN_TOKEN };

if (require.main === module) {
  const policy = process.argv.includes('--production')
    ? buildProductionWeb({ outDir: argument('out', 'dist/web') })
    : buildWeb({
        port: Number(argument('port', '8790')),
        outDir: argument('out', 'dist/demo'),
        token: argument('token', STANDIN_TOKEN),
      });
  console.log(`Content-Security-Policy: ${policy}`);
}
