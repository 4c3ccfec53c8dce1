// One load generator process for the shared-key server's bench: keeps `connections` requests in
// flight (each connection sends its next request when its last one is answered, after `paceMs`),
// spread round robin over `targets` (each a base, a path and any headers of its own), for
// `durationMs` after `warmupMs`; then prints what it saw.
//   node bench/loadWorker.js '<json options>'
const http = require('node:http');

const options = JSON.parse(process.argv[2]);
const { targets, connections, durationMs, warmupMs = 0, paceMs = 0, body } = options;

const agents = targets.map(
  () => new http.Agent({ keepAlive: true, maxSockets: Math.ceil(connections / targets.length) }),
);

function once(index) {
  const target = targets[index % targets.length];
  const { hostname, port } = new URL(target.base);
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const request = http.request(
      {
        hostname,
        port,
        path: target.path,
        method: 'POST',
        agent: agents[index % targets.length],
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          ...target.headers,
        },
      },
      (response) => {
        response.resume();
        response.on('end', () => {
          const elapsed = Number(process.hrtime.bigint() - started) / 1e6;
          resolve({ status: response.statusCode, elapsed });
        });
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

async function main() {
  const startedAt = Date.now();
  const measureFrom = startedAt + warmupMs;
  const stopAt = measureFrom + durationMs;
  const latencies = [];
  let answered = 0;
  let failed = 0;
  const loop = async (index) => {
    // Spread the first requests over one pace, so that paced clients do not move in step.
    if (paceMs) await new Promise((resolve) => setTimeout(resolve, (index * paceMs) / connections));
    while (Date.now() < stopAt) {
      const { status, elapsed } = await once(index);
      const now = Date.now();
      if (now >= measureFrom && now < stopAt) {
        answered += 1;
        if (status !== 200) failed += 1;
        latencies.push(elapsed);
      }
      if (paceMs) await new Promise((resolve) => setTimeout(resolve, paceMs));
    }
  };
  await Promise.all(Array.from({ length: connections }, (_, i) => loop(i)));
  for (const agent of agents) agent.destroy();
  process.stdout.write(JSON.stringify({ answered, failed, durationMs, latencies }));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
