// The shared-key server's figures, each from this one run on loopback with the stand-in answering
// at once: the latency it adds over going straight to the stand-in, what one instance forwards in a
// second, what four forward against one Redis, and one instance's memory with 1,000 open streams.
// The sides of each comparison are measured in alternating rounds (a, b, b, a, …), each round by
// fresh load processes of the same kind, so that a change in the machine's load touches both
// alike; each figure is the median of the rounds' own figures, with their spread.
const { spawn } = require('node:child_process');
const { randomBytes } = require('node:crypto');
const fs = require('node:fs');
const http = require('node:http');
const net = require('node:net');
const path = require('node:path');

const { freePort, startSharedKeyServer } = require('../dev/sharedKeyServer');

const { alternating, median } = require('./stats');

const BODY = '{"contents":[{"role":"user","parts":[{"text":"hello"}]}]}';
const MODEL = 'gemini-2.5-flash';
const BIG = '1000000000';
/** Budgets no bench run reaches: every request is counted, none is denied. */
const NO_LIMITS = {
  INSTALL_PER_MINUTE: BIG,
  INSTALL_PER_DAY: BIG,
  ADDRESS_PER_MINUTE: BIG,
  MODEL_PER_MINUTE: BIG,
  MODEL_PER_DAY: BIG,
  TOKENS_PER_ADDRESS_PER_HOUR: BIG,
};
const INSTALLS = 200;
/** Rounds of each comparison, after one left out while the processes warm up. */
const ROUNDS = { warmups: 1, rounds: 4 };
/** Each load process's own warm-up (its connections opened), then the time it is measured. */
const WARMUP_MS = 500;
const MEASURED_MS = 2500;

function percentile(values, fraction) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))];
}

function startProcess(args, readyPattern) {
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk.toString();
      const match = readyPattern.exec(output);
      if (match) resolve({ child, match });
    });
    child.once('exit', (code) => reject(new Error(`${args[0]} stopped (${code}): ${output}`)));
  });
}

/** The stand-in in `workers` processes sharing one port. */
async function startStandinProcess(workers, streamIntervalMs = 0) {
  const script = path.join(__dirname, 'standinProcess.js');
  const { child, match } = await startProcess(
    [script, String(workers), String(streamIntervalMs)],
    /^(\d+)\n/,
  );
  return { url: `http://127.0.0.1:${match[1]}`, stop: () => child.kill('SIGTERM') };
}

async function startRedis() {
  const port = await freePort();
  const child = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    { stdio: 'ignore' },
  );
  const answers = () =>
    new Promise((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      socket.once('error', () => resolve(false));
      socket.once('data', (data) => {
        socket.destroy();
        resolve(data.toString().startsWith('+PONG'));
      });
      socket.write('PING\r\n');
    });
  for (let tries = 0; !(await answers()); tries += 1) {
    if (tries > 200) throw new Error('redis-server did not start');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  return { url: `redis://127.0.0.1:${port}`, stop: () => child.kill('SIGKILL') };
}

function post(base, requestPath, body, headers = {}) {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const request = http.request(
      { hostname, port, path: requestPath, method: 'POST', headers },
      (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode, body: text }));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

async function tokensFrom(base, count) {
  const tokens = [];
  for (let i = 0; i < count; i += 1) {
    const installId = randomBytes(16).toString('hex');
    const answer = await post(base, '/v1/install-tokens', JSON.stringify({ installId }));
    tokens.push(JSON.parse(answer.body).token);
  }
  return tokens;
}

/** Runs `workers` load processes at once; their answers and latencies together. */
async function load(workers, options) {
  const script = path.join(__dirname, 'loadWorker.js');
  const results = await Promise.all(
    Array.from({ length: workers }, (_, w) => {
      const child = spawn(process.execPath, [script, JSON.stringify(options(w))], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let output = '';
      child.stdout.on('data', (chunk) => (output += chunk));
      return new Promise((resolve, reject) =>
        child.once('exit', (code) =>
          code === 0 ? resolve(JSON.parse(output)) : reject(new Error(`load worker ${code}`)),
        ),
      );
    }),
  );
  return {
    answered: results.reduce((sum, r) => sum + r.answered, 0),
    failed: results.reduce((sum, r) => sum + r.failed, 0),
    perSecond: results.reduce((sum, r) => sum + r.answered / (r.durationMs / 1000), 0),
    latencies: results.flatMap((r) => r.latencies),
  };
}

const generateTargets = (bases, tokens) =>
  tokens.map((token, i) => ({
    base: bases[i % bases.length],
    path: `/v1beta/models/${MODEL}:generateContent?key=${encodeURIComponent(token)}`,
  }));

/** The server's resident memory, from Linux's /proc. */
function residentBytes(pid) {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)[1]) * 1024;
}

/** Opens `count` streams through the server and holds them once each has its first piece. */
async function openStreams(base, tokens, count) {
  const { hostname, port } = new URL(base);
  const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });
  const opened = await Promise.all(
    Array.from(
      { length: count },
      (_, i) =>
        new Promise((resolve, reject) => {
          const token = tokens[i % tokens.length];
          const request = http.request(
            {
              hostname,
              port,
              method: 'POST',
              agent,
              path: `/v1beta/models/${MODEL}:streamGenerateContent?alt=sse&key=${encodeURIComponent(token)}`,
              headers: { 'content-type': 'application/json' },
            },
            (response) => {
              if (response.statusCode !== 200) reject(new Error(`stream ${response.statusCode}`));
              response.once('data', () => resolve(response));
            },
          );
          request.on('error', reject);
          request.end(BODY);
        }),
    ),
  );
  return () => {
    for (const response of opened) response.destroy();
    agent.destroy();
  };
}

async function benchSharedKeyServer() {
  const key = `bench-${randomBytes(8).toString('hex')}`;
  const secret = randomBytes(32).toString('base64url');
  const standin = await startStandinProcess(4);
  const redis = await startRedis();
  const env = { SHARED_API_KEY: key, TOKEN_SECRET: secret, REDIS_URL: redis.url, ...NO_LIMITS };
  const started = [];
  const instance = async () => {
    const server = await startSharedKeyServer({ upstreamUrl: standin.url, env });
    started.push(server);
    return server;
  };
  try {
    const servers = await Promise.all([instance(), instance(), instance(), instance()]);
    const [first] = servers;
    const tokens = await tokensFrom(first.url, INSTALLS);

    // Added latency: 200 clients, each sending its next request 200 ms after its last answer
    // (about 1,000 a second, well under one instance's rate), straight and through one instance.
    const paced = (targets) => () => ({
      targets,
      connections: 200,
      paceMs: 200,
      warmupMs: WARMUP_MS,
      durationMs: MEASURED_MS,
      body: BODY,
    });
    // Straight to the stand-in with a key, as the server calls it: one without is refused.
    const straight = paced([
      {
        base: standin.url,
        path: `/v1beta/models/${MODEL}:generateContent`,
        headers: { 'x-goog-api-key': key },
      },
    ]);
    const throughOne = paced(generateTargets([first.url], tokens));
    let failed = 0;
    const latencies = (options) => async () => {
      const result = await load(1, options);
      failed += result.failed;
      return {
        medianMs: median(result.latencies),
        p99Ms: percentile(result.latencies, 0.99),
        perSecond: result.perSecond,
      };
    };
    const paired = await alternating(
      { direct: latencies(straight), through: latencies(throughOne) },
      ROUNDS,
    );

    // Throughput: requests kept in flight by four load processes, against one and four instances
    // (64 in flight for each instance).
    const flat = (bases, connections) => (w) => ({
      targets: generateTargets(bases, tokens.slice(w * 50, w * 50 + 50)),
      connections,
      warmupMs: WARMUP_MS,
      durationMs: MEASURED_MS,
      body: BODY,
    });
    const rate = (options) => async () => {
      const result = await load(4, options);
      failed += result.failed;
      return result.perSecond;
    };
    const rates = await alternating(
      {
        one: rate(flat([first.url], 16)),
        four: rate(
          flat(
            servers.map((s) => s.url),
            64,
          ),
        ),
      },
      ROUNDS,
    );

    // Memory: 1,000 streams held open through one instance (the stand-in sends a piece a minute).
    const slow = await startStandinProcess(1, 60_000);
    const streamer = await startSharedKeyServer({ upstreamUrl: slow.url, env });
    started.push(streamer);
    const idleBytes = residentBytes(streamer.pid);
    const close = await openStreams(streamer.url, tokens, 1000);
    await new Promise((resolve) => setTimeout(resolve, 500));
    const streamingBytes = residentBytes(streamer.pid);
    close();
    slow.stop();

    const side = (name, figure) => paired[name].map((round) => round[figure]);
    return {
      directMedianMs: side('direct', 'medianMs'),
      throughMedianMs: side('through', 'medianMs'),
      directP99Ms: side('direct', 'p99Ms'),
      throughP99Ms: side('through', 'p99Ms'),
      pacedPerSecond: side('through', 'perSecond'),
      failed,
      onePerSecond: rates.one,
      fourPerSecond: rates.four,
      idleBytes,
      streamingBytes,
    };
  } finally {
    await Promise.all(started.map((server) => server.close()));
    redis.stop();
    standin.stop();
  }
}

module.exports = { benchSharedKeyServer };
