import { type ErrorAnswer, refusals } from './serviceErrors.ts';

// The only calls the server forwards, read from the request line exactly as it arrived (before
// any URL parser resolves "..", decodes "%2F" or drops a "#"). Anything else is refused here,
// before a budget is spent or a byte goes upstream.

export type CallName = 'generate' | 'stream' | 'count' | 'list';

export type Call = {
  name: CallName;
  /** Absent for the model list. */
  model?: string;
  /** The upstream path and query, rebuilt from checked parts only. */
  upstreamPath: string;
  /** The install token, when it came in the address (the service's own place for a key). */
  tokenInQuery?: string;
};

const MODEL_CALL =
  /^\/v1beta\/models\/([^/:]*):(generateContent|streamGenerateContent|countTokens)$/;
const PLAIN_MODEL_ID = /^[a-z0-9](?:[a-z0-9.-]{0,98}[a-z0-9])?$/i;
const OPERATIONS = {
  generateContent: 'generate',
  streamGenerateContent: 'stream',
  countTokens: 'count',
} as const;

/** The parameters each call may carry; the stream must ask for server-sent events. */
const QUERY_ALLOWED: Record<CallName, readonly string[]> = {
  generate: ['key'],
  stream: ['alt', 'key'],
  count: ['key'],
  list: ['pageSize', 'pageToken', 'key'],
};

function readQuery(name: CallName, query: string): Map<string, string> | undefined {
  const params = new Map<string, string>();
  for (const [param, value] of new URLSearchParams(query)) {
    if (!QUERY_ALLOWED[name].includes(param) || params.has(param)) return undefined;
    params.set(param, value);
  }
  if (name === 'stream' && params.get('alt') !== 'sse') return undefined;
  const pageSize = params.get('pageSize');
  if (pageSize !== undefined && !/^\d{1,4}$/.test(pageSize)) return undefined;
  const pageToken = params.get('pageToken');
  if (pageToken !== undefined && !/^[A-Za-z0-9_=-]{0,256}$/.test(pageToken)) return undefined;
  return params;
}

export function readCall(method: string, rawUrl: string): Call | ErrorAnswer {
  const queryAt = rawUrl.indexOf('?');
  const path = queryAt === -1 ? rawUrl : rawUrl.slice(0, queryAt);
  const query = queryAt === -1 ? '' : rawUrl.slice(queryAt + 1);
  if (path.includes('#') || query.includes('#')) return refusals.notFound();
  if (path === '/v1beta/models') {
    if (method !== 'GET') return refusals.notFound();
    const params = readQuery('list', query);
    if (!params) return refusals.badQuery();
    const upstream = new URLSearchParams();
    for (const param of ['pageSize', 'pageToken']) {
      const value = params.get(param);
      if (value !== undefined) upstream.set(param, value);
    }
    const upstreamQuery = upstream.toString();
    return {
      name: 'list',
      upstreamPath: '/v1beta/models' + (upstreamQuery ? `?${upstreamQuery}` : ''),
      tokenInQuery: params.get('key'),
    };
  }
  const match = MODEL_CALL.exec(path);
  if (!match || method !== 'POST') return refusals.notFound();
  const model = match[1] ?? '';
  const operation = match[2] as keyof typeof OPERATIONS;
  if (!PLAIN_MODEL_ID.test(model) || model.includes('..')) return refusals.badModel();
  const name = OPERATIONS[operation];
  const params = readQuery(name, query);
  if (!params) return refusals.badQuery();
  return {
    name,
    model,
    upstreamPath: `/v1beta/models/${model}:${operation}` + (name === 'stream' ? '?alt=sse' : ''),
    tokenInQuery: params.get('key'),
  };
}
