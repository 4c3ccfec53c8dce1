// Builds the web app against the offline stand-in and serves both on 127.0.0.1, so the whole app
// can be tried without a key or a network.
const path = require('node:path');

const { createStandin } = require('../dev/standin');

const { buildWeb, STANDIN_TOKEN } = require('./build-web');

const PORT = Number(process.env.DEMO_PORT ?? 8790);

/** A whole number of milliseconds from the environment; anything else is no wait. */
const millis = (text) => (/^\d+$/.test(text ?? '') ? Number(text) : 0);

/**
 * The stand-in's pace: `DEMO_DELAY_MS` holds back every reply, `DEMO_STREAM_MS` spaces the pieces
 * of a streamed one, to watch the app wait (and Stop) and a reply stream in.
 */
function demoPace(env) {
  return { replyDelayMs: millis(env.DEMO_DELAY_MS), streamIntervalMs: millis(env.DEMO_STREAM_MS) };
}
const OUT_DIR = path.resolve(__dirname, '..', 'dist', 'demo');

async function main() {
  const pace = demoPace(process.env);
  buildWeb({ port: PORT, outDir: OUT_DIR });
  // The stand-in plays the service as it is today; STANDIN_EVERY_ID=1 brings back the service of
  // the built-in catalogue, where every id answers.
  const everyIdAnswers = process.env.STANDIN_EVERY_ID === '1';
  const standin = createStandin({
    port: PORT,
    token: STANDIN_TOKEN,
    staticDir: OUT_DIR,
    everyIdAnswers,
    ...pace,
  });
  const address = await standin.listen();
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

module.exports = { demoPace };
