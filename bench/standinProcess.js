// The stand-in in processes of its own for the shared-key server's bench, so that the service's
// side never limits what is measured: `workers` processes share one port (node:cluster), each
// answering at once. Prints the port when every worker listens.
//   node bench/standinProcess.js <workers> [streamIntervalMs]
const cluster = require('node:cluster');

const { createStandin } = require('../dev/standin');

const workers = Number(process.argv[2] ?? 1);
const streamIntervalMs = Number(process.argv[3] ?? 0);

if (cluster.isPrimary) {
  let listening = 0;
  let port;
  cluster.on('listening', (_worker, address) => {
    port = address.port;
    listening += 1;
    if (listening === workers) process.stdout.write(`${port}\n`);
  });
  for (let i = 0; i < workers; i += 1) cluster.fork();
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers)) worker?.kill();
    process.exit(0);
  });
} else {
  void createStandin({ port: 0, streamIntervalMs }).listen();
}
