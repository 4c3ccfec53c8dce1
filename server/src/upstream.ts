// Calls to the service with the key the server holds, in a header (never in an address that a
// proxy or a log might keep). Whole calls have one deadline; a stream has a deadline for each wait
// (for its answer to start, then for each next piece), and is handed on piece by piece, read from
// the service only as fast as the client takes it.

export type UpstreamAnswer =
  | { kind: 'whole'; status: number; contentType: string; body: Uint8Array<ArrayBuffer> }
  | { kind: 'stream'; status: number; contentType: string; body: ReadableStream<Uint8Array> }
  | { kind: 'timeout' }
  | { kind: 'unreachable' }
  | { kind: 'aborted' };

export type UpstreamCall = {
  url: string;
  method: 'GET' | 'POST';
  apiKey: string;
  body?: Uint8Array<ArrayBuffer>;
  clientSignal: AbortSignal;
  isStream: boolean;
  timeoutMs: number;
  /** Told once, when a stream ends: whether it was whole, cut short or given up by the client. */
  onStreamEnd?: (how: 'complete' | 'timeout' | 'failed' | 'cancelled') => void;
  /** Drops the client's connection: a stream the service broke off must not look finished. */
  onStreamBroken?: () => void;
};

class TimedOut extends Error {}

export async function callUpstream(call: UpstreamCall): Promise<UpstreamAnswer> {
  const abort = new AbortController();
  const onClientGone = () => abort.abort();
  if (call.clientSignal.aborted) return { kind: 'aborted' };
  call.clientSignal.addEventListener('abort', onClientGone, { once: true });
  let timer = setTimeout(() => abort.abort(new TimedOut()), call.timeoutMs);
  const settle = () => {
    clearTimeout(timer);
    call.clientSignal.removeEventListener('abort', onClientGone);
  };
  const failure = (): UpstreamAnswer => {
    settle();
    if (abort.signal.reason instanceof TimedOut) return { kind: 'timeout' };
    return call.clientSignal.aborted ? { kind: 'aborted' } : { kind: 'unreachable' };
  };
  let response: Response;
  try {
    response = await fetch(call.url, {
      method: call.method,
      headers: {
        'x-goog-api-key': call.apiKey,
        ...(call.body && { 'content-type': 'application/json' }),
      },
      body: call.body,
      signal: abort.signal,
    });
  } catch {
    return failure();
  }
  const contentType = response.headers.get('content-type') ?? 'application/json; charset=utf-8';
  if (!call.isStream || response.status !== 200 || !response.body) {
    try {
      const body = new Uint8Array(await response.arrayBuffer());
      settle();
      return { kind: 'whole', status: response.status, contentType, body };
    } catch {
      return failure();
    }
  }
  clearTimeout(timer);
  const reader = response.body.getReader();
  let ended = false;
  const end = (how: 'complete' | 'timeout' | 'failed' | 'cancelled') => {
    if (ended) return;
    ended = true;
    settle();
    call.onStreamEnd?.(how);
  };
  const body = new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        timer = setTimeout(() => abort.abort(new TimedOut()), call.timeoutMs);
        try {
          const { done, value } = await reader.read();
          clearTimeout(timer);
          if (done) {
            controller.close();
            end('complete');
          } else {
            controller.enqueue(value);
          }
        } catch {
          clearTimeout(timer);
          if (abort.signal.reason instanceof TimedOut) end('timeout');
          else end(call.clientSignal.aborted ? 'cancelled' : 'failed');
          // The client must not take a cut stream for a whole one: its connection is dropped.
          call.onStreamBroken?.();
          controller.close();
        }
      },
      cancel() {
        end('cancelled');
        abort.abort();
      },
    },
    // Nothing is read ahead: the next piece is fetched when the client has taken the last one.
    { highWaterMark: 0 },
  );
  return { kind: 'stream', status: 200, contentType, body };
}
