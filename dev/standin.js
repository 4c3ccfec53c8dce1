// Offline stand-in for the two outside services the app talks to: the generative-language REST
// service and the hosted key-value store that holds the shared key. It also serves the update
// manifest and, when given a folder, the web build itself. Tests script its next replies and read
// every request it received, raw body and headers included.
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');

const { holdReply } = require('./standinGate');
const service = require('./standinService');

/**
 * @typedef {{ status?: number, body?: string, delayMs?: number, hang?: boolean, cutOff?: boolean,
 *   gate?: import('./standinGate').Gate }} ScriptedReply
 *   A `gate` holds the reply until the test releases it (see standinGate.js).
 * @typedef {{ status?: number, body?: string, events?: (object | string)[], raw?: string,
 *   delayMs?: number, intervalMs?: number, cutOffAfter?: number, hangAfter?: number,
 *   hang?: boolean, gate?: import('./standinGate').Gate }} ScriptedStream
 *   A streamed reply: `events` are sent one by one as `data:` lines (objects as compact JSON),
 *   `intervalMs` apart; `raw` is sent instead as it is, in one write. `cutOffAfter` drops the
 *   connection after that many events, `hangAfter` keeps it open without another byte. A `status`
 *   other than 200 answers `body` as JSON, like the whole reply does. A `gate` holds the stream
 *   where `hangAfter` would hang it (before its head without one) until the test releases it.
 * @typedef {{ total: number, sent: number, firstSentAt?: number, lastSentAt?: number,
 *   isEnded: boolean }} StreamProgress
 * @typedef {{ method: string, url: string, path: string, query: Record<string, string>,
 *   headers: Record<string, string | string[] | undefined>, body: string,
 *   stream?: StreamProgress }} RecordedRequest
 */

const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
};

/** The default answer: the last user text echoed back as Markdown. */
function echoReply(requestBody) {
  let text = '';
  try {
    const parsed = JSON.parse(requestBody);
    const parts = parsed.contents?.at(-1)?.parts ?? [];
    const textParts = parts.filter((p) => typeof p.text === 'string').map((p) => p.text);
    text = textParts.at(-2)?.startsWith('input:') ? textParts.at(-2) : (textParts.at(-1) ?? '');
  } catch {
    text = '';
  }
  return JSON.stringify({
    candidates: [
      {
        content: { role: 'model', parts: [{ text: `**You said:** ${text}` }] },
        finishReason: 'STOP',
      },
    ],
  });
}

/**
 * The default streamed answer: the echo of echoReply, its text in small pieces (at least six), as
 * the service sends a few words at a time.
 */
function echoEvents(requestBody) {
  const whole = JSON.parse(echoReply(requestBody));
  const text = whole.candidates[0].content.parts[0].text;
  const size = Math.max(1, Math.ceil(text.length / Math.max(6, Math.ceil(text.length / 12))));
  const pieces = [];
  for (let at = 0; at < text.length; at += size) pieces.push(text.slice(at, at + size));
  return pieces.map((piece, i) => ({
    candidates: [
      {
        content: { role: 'model', parts: [{ text: piece }] },
        ...(i === pieces.length - 1 && { finishReason: 'STOP' }),
      },
    ],
  }));
}

/** One server-sent event as the service frames it. */
function sseFrame(event) {
  return `data: ${typeof event === 'string' ? event : JSON.stringify(event)}\r\n\r\n`;
}

/** The echo of a listed model, in the shape its thinking model gives. */
function thinkingEcho(requestBody, modelId) {
  const text = JSON.parse(echoReply(requestBody)).candidates[0].content.parts[0].text;
  return service.thinkingReply(text, modelId);
}

/** The echo's events from a listed model: the last one also tells its usage and version. */
function thinkingEvents(requestBody, modelId) {
  const events = echoEvents(requestBody);
  const whole = JSON.parse(thinkingEcho(requestBody, modelId));
  Object.assign(events[events.length - 1], {
    usageMetadata: whole.usageMetadata,
    modelVersion: whole.modelVersion,
    responseId: whole.responseId,
  });
  return events;
}

/**
 * `replyDelayMs` holds back every unscripted answer of the service (whole or streamed) that long;
 * `streamIntervalMs` spaces the events of an unscripted streamed answer. Both are for watching
 * the app wait and stream, as the demo does.
 * @param {{ port?: number, host?: string, sharedKey?: string, token?: string,
 *   latestVersion?: string, latestUrl?: string, staticDir?: string, retired?: boolean,
 *   modelsPageCap?: number, replyDelayMs?: number, streamIntervalMs?: number }} [options]
 *   `retired` (or STANDIN_RETIRED=1 in the environment) answers as the service does today: the
 *   catalogue's ids and every id it does not list get its 404. `modelsPageCap` is the longest
 *   page of the model list (4 unless told), so that paging always happens.
 */
function createStandin(options = {}) {
  const state = {
    sharedKey: options.sharedKey ?? 'shared-demo-key',
    token: options.token ?? 'demo-token',
    latestVersion: options.latestVersion ?? '0.0.0',
    latestUrl: options.latestUrl,
    /** @type {ScriptedReply[]} */ generateQueue: [],
    /** @type {ScriptedReply[]} */ storeQueue: [],
    /** @type {ScriptedStream[]} */ streamQueue: [],
    /** @type {RecordedRequest[]} */ requests: [],
    /** @type {ScriptedReply[]} */ listQueue: [],
    isRetired: options.retired ?? process.env.STANDIN_RETIRED === '1',
    /** Listed models the service has since withdrawn: they answer "no longer available". */
    /** @type {Set<string>} */ withdrawn: new Set(),
    modelsPageCap: options.modelsPageCap ?? 4,
  };

  /** The models listed now, withdrawn ones left out. */
  function listedModels() {
    return service.LISTED_MODELS.filter(
      (m) => !state.withdrawn.has(m.name.slice('models/'.length)),
    );
  }

  /** The service's refusal of a model id, or undefined when the id answers. */
  function refusalOf(modelId, method) {
    if (state.withdrawn.has(modelId)) return service.noLongerAvailableBody(modelId);
    if (!state.isRetired) return undefined;
    const listed = listedModels().find((m) => m.name === `models/${modelId}`);
    if (listed && listed.supportedGenerationMethods.includes(method)) return undefined;
    return service.notFoundBody(modelId);
  }

  function isListed(modelId) {
    return service.LISTED_MODELS.some((m) => m.name === `models/${modelId}`);
  }
  const openSockets = new Set();
  /** @type {ScriptedReply | undefined} */
  const unscripted = options.replyDelayMs ? { delayMs: options.replyDelayMs } : undefined;
  /** @type {ScriptedStream | undefined} */
  const unscriptedStream =
    options.replyDelayMs || options.streamIntervalMs
      ? { delayMs: options.replyDelayMs, intervalMs: options.streamIntervalMs }
      : undefined;

  function record(req, url, body) {
    const entry = {
      method: req.method,
      url: req.url,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: { ...req.headers },
      body,
    };
    state.requests.push(entry);
    return entry;
  }

  function cors(res) {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
  }

  /** @param {ScriptedReply | undefined} scripted */
  function answer(res, scripted, fallbackStatus, fallbackBody) {
    if (scripted?.hang) return;
    const status = scripted?.status ?? fallbackStatus;
    const body = scripted?.body ?? fallbackBody;
    const send = () => {
      if (res.destroyed) return;
      res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
      if (scripted?.cutOff) {
        // Promise more than is sent, then drop the connection mid-body.
        res.write(body.slice(0, Math.floor(body.length / 2)));
        res.socket?.destroy();
        return;
      }
      res.end(body);
    };
    if (holdReply(scripted, res, send)) return;
    if (scripted?.delayMs) setTimeout(send, scripted.delayMs);
    else send();
  }

  /**
   * Answers a streamGenerateContent call, noting on the recorded request how far it got.
   * @param {ScriptedStream | undefined} scripted
   */
  function answerStream(res, entry, scripted, requestBody) {
    const events = scripted?.events ?? (scripted?.raw === undefined ? echoEvents(requestBody) : []);
    /** @type {StreamProgress} */
    const progress = { total: events.length, sent: 0, isEnded: false };
    entry.stream = progress;
    if (scripted?.hang) return;
    const status = scripted?.status ?? 200;
    const start = () => {
      if (res.destroyed) return;
      if (status !== 200) {
        res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end(scripted?.body ?? '');
        progress.isEnded = true;
        return;
      }
      res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
      if (scripted?.raw !== undefined) res.write(scripted.raw);
      let isResumed = false;
      const next = () => {
        if (res.destroyed) return;
        if (progress.sent === scripted?.hangAfter && !isResumed) {
          isResumed = true;
          holdReply(scripted, res, next);
          return;
        }
        if (progress.sent === scripted?.cutOffAfter) {
          // Once what was written has gone out (the response holds its writes until the next
          // tick), the reply stops mid-body, unfinished.
          setTimeout(() => res.socket?.destroy(), 20);
          progress.isEnded = true;
          return;
        }
        if (progress.sent === events.length) {
          res.end();
          progress.isEnded = true;
          return;
        }
        res.write(sseFrame(events[progress.sent]));
        progress.sent += 1;
        progress.lastSentAt = Date.now();
        progress.firstSentAt ??= progress.lastSentAt;
        if (scripted?.intervalMs) setTimeout(next, scripted.intervalMs);
        else next();
      };
      next();
    };
    if (scripted?.hangAfter === undefined && holdReply(scripted, res, start)) return;
    if (scripted?.delayMs) setTimeout(start, scripted.delayMs);
    else start();
  }

  function serveStatic(res, pathname) {
    const dir = options.staticDir;
    if (!dir) return false;
    const root = path.resolve(dir);
    let file = path.resolve(root, '.' + decodeURIComponent(pathname));
    if (!file.startsWith(root)) return false;
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory())
      file = path.join(root, 'index.html');
    if (!fs.existsSync(file)) return false;
    res.writeHead(200, { 'Content-Type': MIME[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
    return true;
  }

  const server = http.createServer((req, res) => {
    const chunks = [];
    req.on('data', (chunk) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      const url = new URL(req.url ?? '/', 'http://standin');
      cors(res);
      if (req.method === 'OPTIONS') {
        res.writeHead(204);
        res.end();
        return;
      }
      const modelCall = /^\/v1beta\/models\/([^/:]+):(\w+)$/.exec(url.pathname);
      const modelId = modelCall ? decodeURIComponent(modelCall[1]) : '';
      const method = modelCall?.[2];
      if (req.method === 'POST' && method === 'generateContent') {
        record(req, url, body);
        const refusal = refusalOf(modelId, 'generateContent');
        const scripted =
          state.generateQueue.shift() ?? (refusal ? { status: 404, body: refusal } : unscripted);
        const fallback = isListed(modelId) ? thinkingEcho(body, modelId) : echoReply(body);
        answer(res, scripted, 200, fallback);
        return;
      }
      if (req.method === 'POST' && method === 'streamGenerateContent') {
        const entry = record(req, url, body);
        const refusal = refusalOf(modelId, 'generateContent');
        const scripted =
          state.streamQueue.shift() ??
          (refusal
            ? { status: 404, body: refusal }
            : isListed(modelId)
              ? { ...unscriptedStream, events: thinkingEvents(body, modelId) }
              : unscriptedStream);
        answerStream(res, entry, scripted, body);
        return;
      }
      if (req.method === 'POST' && method === 'countTokens') {
        record(req, url, body);
        const refusal = refusalOf(modelId, 'countTokens');
        if (refusal) return answer(res, undefined, 404, refusal);
        const counted = service.countTokensBody(body);
        if (counted === undefined) {
          const invalid =
            '{"error":{"code":400,"message":"Invalid JSON payload received.","status":"INVALID_ARGUMENT"}}';
          return answer(res, undefined, 400, invalid);
        }
        return answer(res, undefined, 200, counted);
      }
      if (req.method === 'GET' && url.pathname === '/v1beta/models') {
        record(req, url, body);
        const scripted = state.listQueue.shift();
        if (scripted) return answer(res, scripted, 200, '');
        if (service.isInvalidKey(url.searchParams.get('key'))) {
          return answer(res, undefined, 400, service.API_KEY_INVALID_BODY);
        }
        const page = service.listPage(
          listedModels(),
          Object.fromEntries(url.searchParams),
          state.modelsPageCap,
        );
        return answer(res, undefined, 200, page);
      }
      if (req.method === 'GET' && url.pathname.startsWith('/get/')) {
        record(req, url, body);
        const scripted = state.storeQueue.shift();
        if (scripted) return answer(res, scripted, 200, '');
        const isAuthorised = url.searchParams.get('_token') === state.token;
        const key = decodeURIComponent(url.pathname.slice('/get/'.length));
        if (!isAuthorised) return answer(res, undefined, 401, '{"error":"Unauthorized"}');
        const result = key === 'vanteo' ? state.sharedKey : null;
        return answer(res, undefined, 200, JSON.stringify({ result }));
      }
      if (req.method === 'GET' && url.pathname === '/latest.json') {
        const manifest = {
          version: state.latestVersion,
          ...(state.latestUrl && { url: state.latestUrl }),
        };
        return answer(res, undefined, 200, JSON.stringify(manifest));
      }
      if (req.method === 'GET' && serveStatic(res, url.pathname)) return;
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('not found');
    });
  });
  server.on('connection', (socket) => {
    openSockets.add(socket);
    socket.on('close', () => openSockets.delete(socket));
  });

  return {
    state,
    /** Starts listening; resolves with the base address, such as http://127.0.0.1:8790. */
    listen() {
      return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
          const address = /** @type {import('node:net').AddressInfo} */ (server.address());
          resolve(`http://${options.host ?? '127.0.0.1'}:${address.port}`);
        });
      });
    },
    close() {
      for (const socket of openSockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve(undefined)));
    },
    /** @param {...ScriptedReply} replies the next replies of the generative service, in order */
    scriptGenerate(...replies) {
      state.generateQueue.push(...replies);
    },
    /** @param {...ScriptedReply} replies the next replies of the key-value store, in order */
    scriptStore(...replies) {
      state.storeQueue.push(...replies);
    },
    /** @param {...ScriptedStream} replies the next streamed replies of the service, in order */
    scriptStream(...replies) {
      state.streamQueue.push(...replies);
    },
    /** @param {...ScriptedReply} replies the next answers to the model list, in order */
    scriptList(...replies) {
      state.listQueue.push(...replies);
    },
    /** The service withdraws these listed models: they leave the list and answer 404. */
    withdraw(...modelIds) {
      for (const id of modelIds) state.withdrawn.add(id);
    },
    /** Answer as today's service (true) or accept every id (false). */
    setRetired(isRetired) {
      state.isRetired = isRetired;
    },
    /** @param {'generate' | 'store' | 'stream' | 'list' | 'count'} [kind] */
    requests(kind) {
      if (!kind) return state.requests;
      if (kind === 'stream') return state.requests.filter((r) => r.stream !== undefined);
      if (kind === 'list') return state.requests.filter((r) => r.path === '/v1beta/models');
      if (kind === 'count') return state.requests.filter((r) => r.path.endsWith(':countTokens'));
      return state.requests.filter((r) =>
        kind === 'store' ? r.path.startsWith('/get/') : r.path.endsWith(':generateContent'),
      );
    },
    reset() {
      state.streamQueue.length = 0;
      state.generateQueue.length = 0;
      state.storeQueue.length = 0;
      state.listQueue.length = 0;
      state.withdrawn.clear();
      state.requests.length = 0;
    },
  };
}

module.exports = {
  createStandin,
  echoReply,
  echoEvents,
  sseFrame,
  thinkingReply: service.thinkingReply,
  maxTokensReply: service.maxTokensReply,
  notFoundBody: service.notFoundBody,
  noLongerAvailableBody: service.noLongerAvailableBody,
  API_KEY_INVALID_BODY: service.API_KEY_INVALID_BODY,
  QUOTA_BODY: service.QUOTA_BODY,
  LISTED_MODELS: service.LISTED_MODELS,
  RETIRED_IDS: service.RETIRED_IDS,
};
