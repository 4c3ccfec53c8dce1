import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';

// Calls to the service with the key the server holds, in a header (never in an address that a
// proxy or a log might keep), over kept-alive connections. Whole calls have one deadline; a stream
// has a deadline for each wait (for its answer to start, then for each next piece), and is handed
// on piece by piece, read from the service only as fast as the client takes it (a pipe: the
// service's socket is paused while the client's is full).

export type UpstreamAnswer =
  | { kind: 'whole'; status: number; contentType: string; body: Uint8Array<ArrayBuffer> }
  | { kind: 'stream'; status: number; contentType: string; relay: (to: ServerResponse) => void }
  | { kind: 'timeout' }
  | { kind: 'unreachable' }
  | { kind: 'aborted' };

export type StreamEnd = 'complete' | 'timeout' | 'failed' | 'cancelled';

/** The service's origin, read once: a call names only its path. */
export type UpstreamOrigin = { isHttps: boolean; hostname: string; port: number };

export function upstreamOrigin(url: string): UpstreamOrigin {
  const { protocol, hostname, port } = new URL(url);
  const isHttps = protocol === 'https:';
  // A bracketed IPv6 address is given to the socket without its brackets.
  const host = hostname.startsWith('[') ? hostname.slice(1, -1) : hostname;
  return { isHttps, hostname: host, port: Number(port) || (isHttps ? 443 : 80) };
}

export type UpstreamCall = {
  origin: UpstreamOrigin;
  /** The path and query, already checked and rebuilt. */
  path: string;
  method: 'GET' | 'POST';
  apiKey: string;
  body?: Uint8Array<ArrayBuffer>;
  /** The answer to the client: once it closes unfinished, the client has gone. */
  client: ServerResponse;
  isStream: boolean;
  timeoutMs: number;
  /** Told once, when a stream ends: whether it was whole, cut short or given up by the client. */
  onStreamEnd?: (how: StreamEnd) => void;
};

const agents = {
  'http:': new http.Agent({ keepAlive: true, scheduling: 'lifo' }),
  'https:': new https.Agent({ keepAlive: true, scheduling: 'lifo' }),
};

export function callUpstream(call: UpstreamCall): Promise<UpstreamAnswer> {
  const { client, origin } = call;
  const isClientGone = () => client.destroyed && !client.writableFinished;
  if (isClientGone()) return Promise.resolve({ kind: 'aborted' });
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const request = (origin.isHttps ? https : http).request({
    hostname: origin.hostname,
    port: origin.port,
    path: call.path,
    method: call.method,
    agent: agents[origin.isHttps ? 'https:' : 'http:'],
    headers: {
      'x-goog-api-key': call.apiKey,
      ...(call.body && {
        'content-type': 'application/json',
        'content-length': String(call.body.byteLength),
      }),
    },
  });
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      request.destroy();
    }, call.timeoutMs);
  };
  let isClientLost = false;
  const onClientClose = () => {
    if (client.writableFinished) return;
    isClientLost = true;
    request.destroy();
  };
  client.once('close', onClientClose);
  const settle = () => {
    clearTimeout(timer);
    client.off('close', onClientClose);
  };
  const failure = (): UpstreamAnswer => {
    settle();
    if (timedOut) return { kind: 'timeout' };
    return isClientLost ? { kind: 'aborted' } : { kind: 'unreachable' };
  };

  // Headers and body leave together, not held back waiting for an acknowledgement.
  request.setNoDelay(true);
  return new Promise((resolve) => {
    arm();
    request.once('error', () => resolve(failure()));
    request.once('response', (response: IncomingMessage) => {
      const status = response.statusCode ?? 502;
      const contentType = response.headers['content-type'] ?? 'application/json; charset=utf-8';
      if (call.isStream && status === 200) {
        clearTimeout(timer);
        resolve({ kind: 'stream', status, contentType, relay: (to) => relay(response, to) });
        return;
      }
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.once('end', () => {
        settle();
        const body = Buffer.concat(chunks) as Uint8Array<ArrayBuffer>;
        resolve({ kind: 'whole', status, contentType, body });
      });
      response.once('error', () => resolve(failure()));
    });
    request.end(call.body);
  });

  function relay(response: IncomingMessage, to: ServerResponse): void {
    let ended = false;
    const end = (how: StreamEnd) => {
      if (ended) return;
      ended = true;
      settle();
      call.onStreamEnd?.(how);
      if (how !== 'complete') {
        request.destroy();
        // The client must not take a cut stream for a whole one: its connection is dropped.
        to.destroy();
      }
    };
    // Each piece restarts the wait for the next; a client slow to read does not count against it.
    response.on('data', arm);
    response.on('pause', () => clearTimeout(timer));
    response.on('resume', arm);
    response.once('end', () => end('complete'));
    response.once('error', () => end(timedOut ? 'timeout' : 'failed'));
    to.once('close', () => {
      if (!to.writableFinished) end('cancelled');
    });
    arm();
    response.pipe(to);
  }
}
