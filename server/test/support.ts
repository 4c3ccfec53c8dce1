import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { createRequire } from 'node:module';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { createLog } from '../src/log.ts';
import { type RunningServer, startServer } from '../src/server.ts';
import { type ServerSettings, readSettings } from '../src/settings.ts';

// What the server's tests share: Redis started on a free port, the app's stand-in as the
// service, instances in this process or in their own, and a record of every answer, log line
// and metrics page the suite saw, so that each file can check the key is in none of them.

const require = createRequire(import.meta.url);
const here = path.dirname(fileURLToPath(import.meta.url));

type Standin = {
  listen(): Promise<string>;
  close(): Promise<void>;
  reset(): void;
  requests(kind?: string): {
    path: string;
    url: string;
    headers: Record<string, string | undefined>;
    body: string;
    stream?: { total: number; sent: number; isEnded: boolean };
  }[];
  scriptGenerate(...replies: object[]): void;
  scriptStream(...replies: object[]): void;
};

export const standinModule = require('../../dev/standin.js') as {
  createStandin(options?: object): Standin;
  QUOTA_BODY: string;
};

/** The shared key of every test: random, so that finding it anywhere cannot be a coincidence. */
export const SHARED_KEY = `AIzaTest-${randomBytes(12).toString('base64url')}`;
export const TOKEN_SECRET = randomBytes(32).toString('base64url');

/** Everything seen: answers (status line, headers, body), log lines, metrics pages. */
export const seen: string[] = [];

export function keySightings(): string[] {
  return seen.filter((text) => text.includes(SHARED_KEY));
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function waitFor(check: () => Promise<boolean>, timeoutMs: number, what: string) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await check().catch(() => false)) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`${what} did not come up within ${timeoutMs} ms`);
}

/** Whether Redis answers `command` (an inline command) with `reply`. */
function redisSays(port: number, command: string, reply: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('error', () => resolve(false));
    socket.once('data', (data) => {
      socket.destroy();
      resolve(data.toString().startsWith(reply));
    });
    socket.write(`${command}\r\n`);
  });
}

export type TestRedis = {
  url: string;
  kill(): Promise<void>;
  start(): Promise<void>;
  /** Stops the process answering without closing its connections (SIGSTOP), or lets it go on. */
  freeze(isFrozen: boolean): void;
  /** Forgets every count, for a test that starts from none. */
  flush(): Promise<void>;
};

/** Debian's redis-server on a free port, without persistence; stopped and started at will. */
export async function startRedis(): Promise<TestRedis> {
  const port = await freePort();
  let child: ChildProcess | undefined;
  const redis: TestRedis = {
    url: `redis://127.0.0.1:${port}`,
    async start() {
      child = spawn(
        process.env.REDIS_SERVER ?? 'redis-server',
        ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
        { stdio: 'ignore' },
      );
      await waitFor(() => redisSays(port, 'PING', '+PONG'), 5000, 'redis-server');
    },
    async flush() {
      assert.ok(await redisSays(port, 'FLUSHALL', '+OK'), 'Redis did not flush');
    },
    freeze(isFrozen) {
      child?.kill(isFrozen ? 'SIGSTOP' : 'SIGCONT');
    },
    async kill() {
      const running = child;
      if (!running || running.exitCode !== null) return;
      await new Promise((resolve) => {
        running.once('exit', resolve);
        running.kill('SIGKILL');
      });
    },
  };
  await redis.start();
  return redis;
}

export async function startStandin(options: object = {}) {
  const standin = standinModule.createStandin({ sharedKey: 'not-used', ...options });
  const url = await standin.listen();
  return { standin, url };
}

export function testSettings(
  upstreamUrl: string,
  env: Record<string, string> = {},
): ServerSettings {
  return readSettings({
    SHARED_API_KEY: SHARED_KEY,
    TOKEN_SECRET,
    HOST: '127.0.0.1',
    PORT: '0',
    UPSTREAM_URL: upstreamUrl,
    ...env,
  });
}

/** An instance in this process; its log lines go to `seen` (and `lines`, for a test to read). */
export async function startInstance(settings: ServerSettings) {
  const lines: string[] = [];
  const log = createLog('info', (line) => {
    lines.push(line);
    seen.push(line);
  });
  const running: RunningServer = await startServer(settings, log);
  return { ...running, lines };
}

/** An instance in its own process, as a deployment runs it; its output goes to `seen`. */
export async function startInstanceProcess(env: Record<string, string>) {
  const child = spawn(process.execPath, [path.join(here, '../src/main.ts')], {
    env: {
      PATH: process.env.PATH ?? '',
      SHARED_API_KEY: SHARED_KEY,
      TOKEN_SECRET,
      HOST: '127.0.0.1',
      PORT: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const collect = (chunk: Buffer) => {
    output += chunk.toString();
    seen.push(chunk.toString());
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  await waitFor(async () => /"msg":"listening"/.test(output), 10_000, 'a server instance');
  const port = Number(/"msg":"listening","port":(\d+)/.exec(output)?.[1]);
  return {
    url: `http://127.0.0.1:${port}`,
    output: () => output,
    async close() {
      if (child.exitCode !== null) return;
      await new Promise((resolve) => {
        child.once('exit', resolve);
        child.kill('SIGTERM');
      });
    },
  };
}

export type Answer = { status: number; headers: http.IncomingHttpHeaders; body: string };

/**
 * One request over plain HTTP, its answer recorded. `rawPath` goes on the request line exactly
 * as given (no URL parser in between), which is how the refusal tests send "..", "%2F" and "#".
 */
export function send(
  base: string,
  rawPath: string,
  options: {
    method?: string;
    body?: string | Buffer;
    headers?: http.OutgoingHttpHeaders;
    agent?: http.Agent;
  } = {},
): Promise<Answer> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        hostname,
        port,
        path: rawPath,
        method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
        headers: { 'content-type': 'application/json', ...options.headers },
        agent: options.agent,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          const answer = {
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          };
          seen.push(`${answer.status} ${JSON.stringify(answer.headers)} ${answer.body}`);
          resolve(answer);
        });
      },
    );
    request.on('error', reject);
    request.end(options.body);
  });
}

export async function metricsOf(base: string): Promise<string> {
  return (await send(base, '/metrics')).body;
}

export function newInstallId(): string {
  return randomBytes(16).toString('base64url');
}

export async function tokenFor(base: string, installId = newInstallId()): Promise<string> {
  const answer = await send(base, '/v1/install-tokens', { body: JSON.stringify({ installId }) });
  if (answer.status !== 200) throw new Error(`no token: ${answer.status} ${answer.body}`);
  return (JSON.parse(answer.body) as { token: string }).token;
}

export const GENERATE_BODY = '{"contents":[{"role":"user","parts":[{"text":"hello"}]}]}';

export function generatePath(model: string, token: string, operation = 'generateContent'): string {
  const alt = operation === 'streamGenerateContent' ? 'alt=sse&' : '';
  return `/v1beta/models/${model}:${operation}?${alt}key=${encodeURIComponent(token)}`;
}
