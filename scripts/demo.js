// Builds the web app against the offline stand-in and serves both on 127.0.0.1, so the whole app
// can be tried without a key or a network.
const path = require('node:path');

const { createStandin } = require('../dev/standin');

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
 * each port has a folder of its own, and `demo:today` a port of its own unless told: the two demos
 * run side by side without the second re-pointing the first.
 */
function demoPlace(env) {
  const isToday = env.DEMO_TODAY === '1';
  const port = Number(env.DEMO_PORT ?? (isToday ? 8789 : 8790));
  return { port, outDir: path.resolve(__dirname, '..', 'dist', `demo-${port}`) };
}

async function main() {
  const pace = demoPace(process.env);
  const { port, outDir } = demoPlace(process.env);
  buildWeb({ port, outDir });
  // DEMO_TODAY=1 plays the service as it is today: the catalogue's ids answer 404.
  const retired = process.env.DEMO_TODAY === '1' || process.env.STANDIN_RETIRED === '1';
  const standin = createStandin({
    port,
    token: STANDIN_TOKEN,
    staticDir: outDir,
    retired,
    ...pace,
  });
  const address = await standin.listen();
  console.log(
    `\nVanteo is running at ${address}/ (stand-in services on the same address${retired ? ", answering as today's service: the built-in models are retired" : ''}). Ctrl+C stops it.`,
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
