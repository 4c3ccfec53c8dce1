// Builds the web app against the offline stand-in and serves both on 127.0.0.1, so the whole app
// can be tried without a key or a network.
const path = require('node:path');

const { createStandin } = require('../dev/standin');

const { buildWeb, STANDIN_TOKEN } = require('./build-web');

const PORT = Number(process.env.DEMO_PORT ?? 8790);
const OUT_DIR = path.resolve(__dirname, '..', 'dist', 'demo');

async function main() {
  buildWeb({ port: PORT, outDir: OUT_DIR });
  // DEMO_TODAY=1 plays the service as it is today: the catalogue's ids answer 404.
  const retired = process.env.DEMO_TODAY === '1' || process.env.STANDIN_RETIRED === '1';
  const standin = createStandin({ port: PORT, token: STANDIN_TOKEN, staticDir: OUT_DIR, retired });
  const address = await standin.listen();
  console.log(
    `\nVanteo is running at ${address}/ (stand-in services on the same address${retired ? ", answering as today's service: the built-in models are retired" : ''}). Ctrl+C stops it.`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
