import type { HttpBindings } from '@hono/node-server';
import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response';
import { type Context, Hono } from 'hono';

import { type BudgetStore, BudgetsUnavailable, type Denial } from './budgets.ts';
import { type Call, readCall } from './calls.ts';
import { clientAddress } from './clientAddress.ts';
import { INSTALL_ID_PATTERN, createTokenChecker, installTag, issueToken } from './installTokens.ts';
import type { Log } from './log.ts';
import type { Metrics } from './metrics.ts';
import { readBody } from './requestBody.ts';
import { type ErrorAnswer, budgetDenied, refusals } from './serviceErrors.ts';
import type { ServerSettings } from './settings.ts';
import { keepAllowedModels, retryDelaySeconds } from './serviceReplies.ts';
import { callUpstream, upstreamOrigin } from './upstream.ts';

// The server's routes: its health and metrics, install tokens, and the four calls it forwards
// with the key it holds. Each forwarded call is checked in this order, and refused at the first
// check it fails: the call itself, the model, the token, the body's size, then every budget.

type Env = { Bindings: HttpBindings };
type AppContext = Context<Env>;

export type AppParts = {
  settings: ServerSettings;
  budgets: BudgetStore;
  metrics: Metrics;
  log: Log;
  now?: () => number;
};

function errorResponse(c: AppContext, error: ErrorAnswer, cors: Record<string, string>): Response {
  return c.body(error.body, error.status as 400, {
    'content-type': 'application/json; charset=utf-8',
    ...cors,
    ...error.headers,
  });
}

function denialAnswer(denial: Denial, model?: string): ErrorAnswer {
  const isModelBudget = denial.budget === 'modelMinute' || denial.budget === 'modelDay';
  return budgetDenied(
    denial.budget,
    denial.limit,
    denial.retryAfterMs,
    isModelBudget ? model : undefined,
  );
}

export function createApp(parts: AppParts): Hono<Env> {
  const { settings, budgets, metrics, log } = parts;
  const now = parts.now ?? Date.now;
  const origin = upstreamOrigin(settings.upstreamUrl);
  const checkToken = createTokenChecker(settings.tokenSecret, settings.tokenTtlSeconds);
  const app = new Hono<Env>();

  // Set on each answer as it is made (a stream is written on the connection itself, past any
  // middleware that would add it afterwards).
  const cors: Record<string, string> = {
    'access-control-allow-origin': settings.allowedOrigin,
    ...(settings.allowedOrigin !== '*' && { vary: 'Origin' }),
  };
  const sendError = (c: AppContext, error: ErrorAnswer) => errorResponse(c, error, cors);

  app.options('*', (c) =>
    c.body(null, 204, {
      ...cors,
      'access-control-allow-methods': 'GET, POST',
      'access-control-allow-headers': 'Content-Type, x-goog-api-key',
      'access-control-max-age': '600',
    }),
  );

  app.get('/health', (c) => {
    const isReady = budgets.isReady();
    const health = { status: isReady ? 'ok' : 'paused', budgets: budgets.kind };
    return c.json(health, isReady ? 200 : 503, cors);
  });

  app.get('/metrics', async (c) =>
    c.body(await metrics.registry.metrics(), 200, { 'content-type': metrics.registry.contentType }),
  );

  app.post('/v1/install-tokens', async (c) => {
    const body = await readBody(c.env.incoming, 1024);
    let installId: unknown;
    try {
      installId =
        body.kind === 'ok'
          ? JSON.parse(Buffer.from(body.bytes).toString('utf8'))?.installId
          : undefined;
    } catch {
      installId = undefined;
    }
    if (typeof installId !== 'string' || !INSTALL_ID_PATTERN.test(installId)) {
      metrics.request('token', 'refused');
      return sendError(c, refusals.badInstallId());
    }
    const address = clientAddress(c.env.incoming, settings.trustProxyHops);
    let denial: Denial | undefined;
    try {
      denial = await budgets.spendToken(address);
    } catch (failure) {
      if (!(failure instanceof BudgetsUnavailable)) throw failure;
      metrics.request('token', 'unavailable');
      return sendError(c, refusals.budgetsDown());
    }
    if (denial) {
      metrics.request('token', 'denied');
      metrics.denial(denial.budget);
      return sendError(c, denialAnswer(denial));
    }
    const issued = issueToken(settings.tokenSecret, installId, now(), settings.tokenTtlSeconds);
    metrics.request('token', 'issued');
    log.info('token issued', { install: installTag(installId) });
    const expireTime = new Date(issued.expiresAtSeconds * 1000).toISOString();
    return c.json({ token: issued.token, expireTime }, 200, cors);
  });

  app.all('*', async (c) => {
    const started = performance.now();
    const call = readCall(c.req.method, c.env.incoming.url ?? '');
    if (!('name' in call)) {
      metrics.request('other', 'refused');
      log.info('refused', { method: c.req.method, status: call.status });
      return sendError(c, call);
    }
    const finish = (
      outcome: string,
      status: number,
      fields: Record<string, string | number> = {},
    ) => {
      metrics.request(call.name, outcome);
      log.info('request', {
        call: call.name,
        model: call.model,
        outcome,
        status,
        ms: Math.round((performance.now() - started) * 10) / 10,
        ...fields,
      });
    };
    const refuse = (
      outcome: string,
      error: ErrorAnswer,
      fields?: Record<string, string | number>,
    ) => {
      finish(outcome, error.status, fields);
      return sendError(c, error);
    };
    if (call.model !== undefined && !settings.allowedModels.has(call.model)) {
      return refuse('refused', refusals.modelNotAllowed(call.model));
    }
    const token = checkToken(call.tokenInQuery ?? c.req.header('x-goog-api-key'), now());
    if (!token.ok) return refuse('unauthenticated', refusals.token(token.reason));
    const install = token.installTag;
    const body =
      call.name === 'list' ? undefined : await readBody(c.env.incoming, settings.maxBodyBytes);
    if (body?.kind === 'gone') {
      finish('aborted', 499, { install });
      return c.body(null, 499 as 400, cors);
    }
    if (body?.kind === 'tooLarge') {
      c.header('connection', 'close');
      return refuse('refused', refusals.tooLarge(settings.maxBodyBytes), { install });
    }
    const isGeneration = call.name === 'generate' || call.name === 'stream';
    let denial: Denial | undefined;
    try {
      denial = await budgets.spend({
        installId: token.installId,
        address: clientAddress(c.env.incoming, settings.trustProxyHops),
        model: isGeneration ? call.model : undefined,
      });
    } catch (failure) {
      if (!(failure instanceof BudgetsUnavailable)) throw failure;
      return refuse('unavailable', refusals.budgetsDown(), { install });
    }
    if (denial) {
      metrics.denial(denial.budget);
      return refuse('denied', denialAnswer(denial, call.model), { install, budget: denial.budget });
    }
    return forward(c, call, body?.kind === 'ok' ? body.bytes : undefined, {
      install,
      started,
      finish,
    });
  });

  async function forward(
    c: AppContext,
    call: Call,
    body: Uint8Array<ArrayBuffer> | undefined,
    request: {
      install: string;
      started: number;
      finish: (outcome: string, status: number, fields?: Record<string, string | number>) => void;
    },
  ): Promise<Response> {
    const { install, finish } = request;
    const isStream = call.name === 'stream';
    const answer = await callUpstream({
      origin,
      path: call.upstreamPath,
      method: call.name === 'list' ? 'GET' : 'POST',
      apiKey: settings.apiKey,
      body,
      client: c.env.outgoing,
      isStream,
      timeoutMs: isStream ? settings.streamIdleTimeoutMs : settings.upstreamTimeoutMs,
      onStreamEnd: (how) => {
        if (how !== 'complete')
          log.warn('stream ended early', { call: call.name, model: call.model, how, install });
      },
    });
    metrics.latency(call.name, (performance.now() - request.started) / 1000);
    if (answer.kind === 'timeout') return finishError('timeout', refusals.upstreamTimeout());
    if (answer.kind === 'unreachable')
      return finishError('unreachable', refusals.upstreamUnreachable());
    if (answer.kind === 'aborted') {
      finish('aborted', 499, { install });
      return c.body(null, 499 as 400, cors);
    }
    metrics.upstream(call.name, answer.status);
    const headers = { 'content-type': answer.contentType, 'cache-control': 'no-store', ...cors };
    if (answer.kind === 'stream') {
      finish('forwarded', answer.status, { install });
      // Piped on the connection itself: no copy of a piece is held beyond the socket's buffers.
      c.env.outgoing.writeHead(200, headers);
      answer.relay(c.env.outgoing);
      return RESPONSE_ALREADY_SENT;
    }
    let replyBody: Uint8Array<ArrayBuffer> | string = answer.body;
    if (answer.status === 429) {
      const seconds = retryDelaySeconds(answer.body);
      if (call.model !== undefined && (call.name === 'generate' || call.name === 'stream')) {
        try {
          await budgets.pauseModel(call.model, seconds);
        } catch (failure) {
          if (!(failure instanceof BudgetsUnavailable)) throw failure;
        }
      }
      finish('upstream 429', 429, { install, pausedSeconds: seconds });
      return c.body(answer.body, 429, { ...headers, 'retry-after': String(seconds) });
    }
    if (call.name === 'list' && answer.status === 200)
      replyBody = keepAllowedModels(answer.body, settings.allowedModels);
    finish('forwarded', answer.status, { install });
    return c.body(replyBody, answer.status as 200, headers);

    function finishError(outcome: string, error: ErrorAnswer): Response {
      finish(outcome, error.status, { install });
      return sendError(c, error);
    }
  }

  app.onError((failure, c) => {
    log.error('unexpected failure', { name: failure.name });
    return c.json({ error: { code: 500, message: 'The server failed.', status: 'INTERNAL' } }, 500);
  });

  return app;
}
