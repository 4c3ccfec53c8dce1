// Offline stand-in for the two outside services the app talks to: the generative-language REST
// service and the hosted key-value store that holds the shared key. It also serves the update
// manifest and, when given a folder, the web build itself. By default it answers as the service
// does today (standinModels: what it lists; standinKeys: the keys; standinGeneration: its
// replies; standinFaults: every failure on request). Tests script its next replies and read every
// request it received, raw body and headers included.
const http = require('node:http');

const faults = require('./standinFaults');
const { attachmentRefusal } = require('./standinAttachments');
const generation = require('./standinGeneration');
const features = require('./standinFeatures');
const { answer, answerStream, serveStatic, cors } = require('./standinHttp');
const { keyRefusal, storeAnswer } = require('./standinKeys');
const models = require('./standinModels');

/**
 * @typedef {import('./standinHttp').ScriptedReply} ScriptedReply
 * @typedef {import('./standinHttp').ScriptedStream} ScriptedStream
 * @typedef {import('./standinHttp').StreamProgress} StreamProgress
 * @typedef {{ method: string, url: string, path: string, query: Record<string, string>,
 *   headers: Record<string, string | string[] | undefined>, body: string,
 *   stream?: StreamProgress }} RecordedRequest
 * @typedef {ReturnType<typeof newState>} StandinState
 * @typedef {{ port?: number, host?: string, sharedKey?: string, token?: string,
 *   latestVersion?: string, latestUrl?: string, staticDir?: string, everyIdAnswers?: boolean,
 *   modelsPageCap?: number, replyDelayMs?: number, streamIntervalMs?: number }} StandinOptions
 */

/**
 * What the stand-in holds: its settings, the scripted replies, the requests received.
 * @param {StandinOptions} options
 */
function newState(options) {
  return {
    sharedKey: options.sharedKey ?? 'shared-demo-key',
    token: options.token ?? 'demo-token',
    latestVersion: options.latestVersion ?? '0.0.0',
    latestUrl: options.latestUrl,
    /** @type {ScriptedReply[]} */ generateQueue: [],
    /** @type {ScriptedReply[]} */ storeQueue: [],
    /** @type {ScriptedStream[]} */ streamQueue: [],
    /** @type {RecordedRequest[]} */ requests: [],
    /** @type {ScriptedReply[]} */ listQueue: [],
    /** Faults for the next model calls, whole or streamed, whichever comes. */
    /** @type {{ name: string, modelId?: string }[]} */ faultQueue: [],
    everyIdAnswers: options.everyIdAnswers ?? process.env.STANDIN_EVERY_ID === '1',
    /** Listed models the service has since withdrawn: they answer "no longer available". */
    /** @type {Set<string>} */ withdrawn: new Set(),
    modelsPageCap: options.modelsPageCap ?? 4,
  };
}

/**
 * `replyDelayMs` holds back every unscripted answer of the service (whole or streamed) that long;
 * `streamIntervalMs` spaces the events of an unscripted streamed answer. Both are for watching
 * the app wait and stream, as the demo does.
 * @param {StandinOptions} [options]
 *   `everyIdAnswers` (or STANDIN_EVERY_ID=1 in the environment) answers as the service of the
 *   built-in catalogue did: every id answers, the catalogue's with their plain echo.
 *   `modelsPageCap` is the longest page of the model list (4 unless told), so that paging
 *   always happens.
 */
function createStandin(options = {}) {
  const state = newState(options);
  const pace = {
    /** @type {ScriptedReply | undefined} */
    whole: options.replyDelayMs ? { delayMs: options.replyDelayMs } : undefined,
    /** @type {ScriptedStream | undefined} */
    stream:
      options.replyDelayMs || options.streamIntervalMs
        ? { delayMs: options.replyDelayMs, intervalMs: options.streamIntervalMs }
        : undefined,
  };
  const service = serviceOf(state);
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
      if (route({ req, res, url, body }, state, service, pace)) return;
      if (req.method === 'GET' && serveStatic(options.staticDir, res, url.pathname)) return;
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('not found');
    });
  });
  return controls(server, state, options);
}

/** Which models answer, and with what refusal, as the service decides now. */
function serviceOf(state) {
  const listedModels = () =>
    models.LISTED_MODELS.filter((m) => !state.withdrawn.has(m.name.slice('models/'.length)));
  /** The service's refusal of a model id for `method`, or undefined when the id answers. */
  const refusalOf = (modelId, method, requestBody) => {
    if (state.withdrawn.has(modelId)) return faults.noLongerAvailableBody(modelId);
    const attachments = attachmentRefusal(requestBody ?? '');
    if (attachments) return attachments;
    if (state.everyIdAnswers) return undefined;
    const listed = listedModels().find((m) => m.name === `models/${modelId}`);
    if (!listed || !listed.supportedGenerationMethods.includes(method)) {
      return faults.notFoundBody(modelId);
    }
    const refusesInstruction = !models.takesSystemInstruction(modelId);
    if (refusesInstruction && /"systemInstruction":/.test(requestBody)) {
      return faults.faultReply('noSystemInstruction', modelId).body;
    }
    return method === 'generateContent'
      ? features.featureRefusal(modelId, requestBody)?.body
      : undefined;
  };
  return { listedModels, refusalOf };
}

/** The caller's key: the `key` query value, or the `x-goog-api-key` header, as the service takes. */
function keyOf(req, url) {
  const header = req.headers['x-goog-api-key'];
  return url.searchParams.get('key') ?? (typeof header === 'string' ? header : undefined);
}

/** The refusal of a model call, key first, as `{ status, body }`, or undefined. */
function callRefusal(service, req, url, modelId, method, body) {
  const key = keyRefusal(keyOf(req, url));
  if (key) return key;
  const refusal = service.refusalOf(modelId, method, body);
  if (!refusal) return undefined;
  return { status: JSON.parse(refusal).error.code, body: refusal };
}

/** Answers one request of the services; false when it is none of theirs. */
function route({ req, res, url, body }, state, service, pace) {
  const record = () => recordRequest(state, req, url, body);
  const modelCall = /^\/v1beta\/models\/([^/:]+):(\w+)$/.exec(url.pathname);
  const modelId = modelCall ? decodeURIComponent(modelCall[1]) : '';
  const method = modelCall?.[2];
  const isPost = req.method === 'POST';
  if (isPost && (method === 'generateContent' || method === 'streamGenerateContent')) {
    const entry = record();
    const refusal = callRefusal(service, req, url, modelId, 'generateContent', body);
    if (method === 'generateContent') answerGenerate(res, state, { modelId, body, refusal }, pace);
    else answerStreamed(res, entry, state, { modelId, body, refusal }, pace);
    return true;
  }
  if (isPost && method === 'countTokens') {
    record();
    const refusal = callRefusal(service, req, url, modelId, 'countTokens', body);
    if (refusal) return (answer(res, refusal, 404, ''), true);
    const counted = generation.countTokensBody(body);
    const invalid = faults.errorBody(400, 'INVALID_ARGUMENT', 'Invalid JSON payload received.');
    answer(res, undefined, counted === undefined ? 400 : 200, counted ?? invalid);
    return true;
  }
  if (req.method !== 'GET') return false;
  if (url.pathname === '/v1beta/models') {
    record();
    const scripted = state.listQueue.shift();
    if (scripted) return (answer(res, scripted, 200, ''), true);
    const refusal = keyRefusal(keyOf(req, url));
    const query = Object.fromEntries(url.searchParams);
    const page = () => models.listPage(service.listedModels(), query, state.modelsPageCap);
    answer(res, refusal, 200, refusal ? '' : page());
    return true;
  }
  if (url.pathname.startsWith('/get/')) {
    record();
    answer(res, state.storeQueue.shift() ?? storeAnswer(url, state), 200, '');
    return true;
  }
  if (url.pathname === '/latest.json') {
    const manifest = {
      version: state.latestVersion,
      ...(state.latestUrl && { url: state.latestUrl }),
    };
    answer(res, undefined, 200, JSON.stringify(manifest));
    return true;
  }
  return false;
}

/** A whole reply: scripted, refused, a fault the message asks for, or the model's echo. */
function answerGenerate(res, state, call, pace) {
  const { modelId, body, refusal } = call;
  const queued = state.generateQueue.shift();
  const fault = queued ? undefined : state.faultQueue.shift();
  const asked = fault?.name ?? faults.faultAskedIn(body);
  const scripted =
    queued ??
    (asked ? undefined : refusal) ??
    (asked ? faults.faultReply(asked, fault?.modelId ?? modelId) : pace.whole);
  const isCatalogueShape = state.everyIdAnswers && !models.isListed(modelId);
  const echo = isCatalogueShape
    ? generation.echoReply(body)
    : (features.featureReply(modelId, body) ?? generation.thinkingEcho(body, modelId));
  answer(res, scripted, 200, echo);
}

/** A streamed reply, chosen the same way as a whole one. */
function answerStreamed(res, entry, state, call, pace) {
  const { modelId, body, refusal } = call;
  const queued = state.streamQueue.shift();
  const fault = queued ? undefined : state.faultQueue.shift();
  const asked = fault?.name ?? faults.faultAskedIn(body);
  const isCatalogueShape = state.everyIdAnswers && !models.isListed(modelId);
  const echo = () =>
    isCatalogueShape
      ? generation.echoEvents(body)
      : (features.featureEvents(modelId, body) ?? generation.thinkingEvents(body, modelId));
  const faulty = asked && {
    ...pace.stream,
    ...faults.faultStream(asked, fault?.modelId ?? modelId),
  };
  const scripted = queued ?? (asked ? undefined : refusal) ?? faulty ?? pace.stream;
  answerStream(res, entry, scripted, scripted?.events ? [] : echo());
}

function recordRequest(state, req, url, body) {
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

/**
 * The requests received of one kind, or all of them.
 * @param {RecordedRequest[]} requests
 * @param {'generate' | 'store' | 'stream' | 'list' | 'count'} [kind]
 */
function requestsOf(requests, kind) {
  if (!kind) return requests;
  if (kind === 'stream') return requests.filter((r) => r.stream !== undefined);
  if (kind === 'list') return requests.filter((r) => r.path === '/v1beta/models');
  if (kind === 'count') return requests.filter((r) => r.path.endsWith(':countTokens'));
  return requests.filter((r) =>
    kind === 'store' ? r.path.startsWith('/get/') : r.path.endsWith(':generateContent'),
  );
}

/**
 * What a test holds: listening and closing, the scripts, the requests received.
 * @param {import('node:http').Server} server
 * @param {StandinState} state
 * @param {{ port?: number, host?: string }} options
 */
function controls(server, state, options) {
  const openSockets = new Set();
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
    scriptGenerate: (...replies) => void state.generateQueue.push(...replies),
    /** @param {...ScriptedReply} replies the next replies of the key-value store, in order */
    scriptStore: (...replies) => void state.storeQueue.push(...replies),
    /** @param {...ScriptedStream} replies the next streamed replies of the service, in order */
    scriptStream: (...replies) => void state.streamQueue.push(...replies),
    /** @param {...ScriptedReply} replies the next answers to the model list, in order */
    scriptList: (...replies) => void state.listQueue.push(...replies),
    /**
     * The next model calls, whole or streamed, get these faults in order (names of
     * standinFaults.FAULT_NAMES), whatever model they ask for.
     * @param {...string} names
     */
    scriptFault(...names) {
      for (const name of names) {
        faults.faultReply(name); // an unknown name fails here, in the test that asked for it
        state.faultQueue.push({ name });
      }
    },
    /** The service withdraws these listed models: they leave the list and answer 404. */
    withdraw(...modelIds) {
      for (const id of modelIds) state.withdrawn.add(id);
    },
    /** Answer as the catalogue's service did (true) or as today's (false). */
    setEveryIdAnswers(isOn) {
      state.everyIdAnswers = isOn;
    },
    /** @param {'generate' | 'store' | 'stream' | 'list' | 'count'} [kind] */
    requests: (kind) => requestsOf(state.requests, kind),
    reset() {
      for (const queue of [state.streamQueue, state.generateQueue, state.storeQueue]) {
        queue.length = 0;
      }
      state.listQueue.length = 0;
      state.faultQueue.length = 0;
      state.withdrawn.clear();
      state.requests.length = 0;
    },
  };
}

module.exports = {
  createStandin,
  echoReply: generation.echoReply,
  echoEvents: generation.echoEvents,
  sseFrame: generation.sseFrame,
  thinkingReply: generation.thinkingReply,
  maxTokensReply: faults.maxTokensBody,
  notFoundBody: faults.notFoundBody,
  noLongerAvailableBody: faults.noLongerAvailableBody,
  faultReply: faults.faultReply,
  faultStream: faults.faultStream,
  FAULT_NAMES: faults.FAULT_NAMES,
  API_KEY_INVALID_BODY: faults.API_KEY_INVALID_BODY,
  QUOTA_BODY: faults.faultReply('quotaPerMinute').body,
  LISTED_MODELS: models.LISTED_MODELS,
  RETIRED_IDS: models.RETIRED_IDS,
};
