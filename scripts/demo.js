// Builds the web app against the offline stand-in and serves both on 127.0.0.1, so the whole app
// can be tried without a key or a network.
const path = require('node:path');

const { createStandin } = require('../dev/standin');
const { freePort, startSharedKeyServer } = require('../dev/sharedKeyServer');

const { buildWeb, STANDIN_TOKEN } = require('./build-web');

/** A whole number of milliseconds from the environment; anything else is no wait. */
const millis = (text) => (/^\d+$/.test(text ?? '') ? Number(text) : 0);

/**
 * The stand-in's pace: `DEMO_DELAY_MS` holds back every reply, `DEMO_STREAM_MS` spaces the pieces
 * of a streamed one, to watch the app wait (and Stop) and a reply stream in.
 */
function demoPace(env) {
  return { replyDelayMs: millis(env.DEMO_DELAY_MS), streamIntervalMs: millis(env.DEMO_STREAM_MS) };
}

/**
 * Where the demo listens and the folder its build goes into. A build is pointed at its port, so
 * each port has a folder of its own: two demos run side by side without the second re-pointing
 * the first.
 */
function demoPlace(env) {
  const port = Number(env.DEMO_PORT ?? 8790);
  return { port, outDir: path.resolve(__dirname, '..', 'dist', `demo-${port}`) };
}

/** The models the demo's server forwards: its flash family and the catalogue's flash model. */
const DEMO_MODELS =
  'gemini-1.5-flash,gemini-flash-latest,gemini-flash-lite-latest,gemini-2.5-flash,gemini-2.5-flash-lite,gemini-2.0-flash';
const BUDGET_SETTINGS = [
  'INSTALL_PER_MINUTE',
  'INSTALL_PER_DAY',
  'ADDRESS_PER_MINUTE',
  'MODEL_PER_MINUTE',
  'MODEL_PER_DAY',
];

/**
 * DEMO_PROXY=1: the shared-key server, budgets in memory, between the app and the stand-in. Its
 * budgets can be set as a deployment sets them (INSTALL_PER_MINUTE=2 shows a denial quickly).
 */
async function startDemoServer(serverPort, standinAddress) {
  const budgets = Object.fromEntries(
    BUDGET_SETTINGS.filter((name) => process.env[name]).map((name) => [name, process.env[name]]),
  );
  const server = await startSharedKeyServer({
    port: serverPort,
    upstreamUrl: standinAddress,
    env: { SHARED_API_KEY: 'shared-demo-key', ALLOWED_MODELS: DEMO_MODELS, ...budgets },
  });
  process.once('exit', () => void server.close());
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, () => void server.close().then(() => process.exit(0)));
  }
  return server;
}

async function main() {
  const pace = demoPace(process.env);
  const isProxied = process.env.DEMO_PROXY === '1';
  const serverPort = isProxied ? await freePort() : 0;
  const sharedKeyServerUrl = isProxied ? `http://127.0.0.1:${serverPort}/` : undefined;
  const { port, outDir } = demoPlace(process.env);
  buildWeb({ port, outDir, sharedKeyServerUrl });
  // The stand-in plays the service as it is today; STANDIN_EVERY_ID=1 brings back the service of
  // the built-in catalogue, where every id answers.
  const everyIdAnswers = process.env.STANDIN_EVERY_ID === '1';
  const standin = createStandin({
    port,
    token: STANDIN_TOKEN,
    staticDir: outDir,
    everyIdAnswers,
    ...pace,
  });
  const address = await standin.listen();
  if (isProxied) {
    const server = await startDemoServer(serverPort, address);
    console.log(
      `\nThe shared-key server is at ${server.url}/ (budgets in memory), between the app and the stand-in.`,
    );
  }
  console.log(
    `\nVanteo is running at ${address}/ (stand-in services on the same address, answering ${everyIdAnswers ? 'every model id' : "as today's service: the built-in models are retired"}). Ctrl+C stops it.`,
  );
  if (pace.replyDelayMs || pace.streamIntervalMs) {
    console.log(
      `Replies start after ${pace.replyDelayMs} ms; streamed pieces come ${pace.streamIntervalMs} ms apart.`,
    );
  }
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}

module.exports = { demoPace, demoPlace };
