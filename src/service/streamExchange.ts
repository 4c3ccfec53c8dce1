import { streamingFetch, type StreamingFetch } from '../platform/streamingFetch';

import { type GenerateRequest, type GenerationOutcome, statusOutcome } from './exchange';
import { REQUEST_HEADERS, requestUrl } from './requestDefinition';
import type { ReplyPicture } from './replyParts';
import { createStreamReader } from './streamReader';

// One streamGenerateContent call over server-sent events: the same body as generateContent, the
// reply read as it arrives. Like generateContent it never throws. There is no reconnecting: a
// second connection would send the prompt again.

export type StreamRequest = GenerateRequest & {
  /** Called with the whole text so far each time an event adds to it. */
  onText?: (text: string, role: string) => void;
  /** The fetch to use; the platform's streaming fetch unless a test hands in its own. */
  fetch?: StreamingFetch;
};

export type StreamedReply = {
  outcome: GenerationOutcome;
  /** The reply's role and text as far as they arrived (what a stopped reply keeps). */
  role: string;
  text: string;
  /** The last event as received: finish reason, usage and model version for the reply details. */
  lastEvent: unknown;
  pictures: readonly ReplyPicture[];
  /** The thought summaries and the grounding metadata the events carried. */
  thoughts: string;
  grounding: unknown;
  /** Milliseconds from the request to the first text (if any came) and to the end. */
  firstTextMs?: number;
  totalMs: number;
};

export async function streamGenerateContent(request: StreamRequest): Promise<StreamedReply> {
  const { signal } = request;
  const startedAt = Date.now();
  let firstTextMs: number | undefined;
  const reader = createStreamReader({
    onText: (text, role) => {
      firstTextMs ??= Date.now() - startedAt;
      request.onText?.(text, role);
    },
  });
  const finish = (outcome: GenerationOutcome): StreamedReply => ({
    outcome,
    role: reader.role,
    text: reader.text,
    lastEvent: reader.lastEvent,
    pictures: reader.pictures,
    thoughts: reader.thoughts,
    grounding: reader.grounding,
    firstTextMs,
    totalMs: Date.now() - startedAt,
  });

  let response;
  try {
    const address = { operation: 'streamGenerateContent' as const, modelId: request.modelId };
    const url = requestUrl(address, request.apiKey);
    const init = { method: 'POST' as const, body: request.body, headers: REQUEST_HEADERS, signal };
    response = await (request.fetch ?? streamingFetch)(url, init);
  } catch {
    return finish(signal?.aborted ? { kind: 'aborted' } : { kind: 'network' });
  }
  if (signal?.aborted) return finish({ kind: 'aborted' });
  if (response.status !== 200) {
    let errorBody = '';
    try {
      // Read to its end like any other reply, so that the connection is let go.
      errorBody = await response.text();
    } catch {
      // The status is what counts; a body that breaks off changes nothing.
    }
    request.onResponse?.({ status: response.status, body: errorBody });
    return finish(statusOutcome({ status: response.status, body: errorBody }));
  }

  try {
    const body = response.body;
    if (body === null) {
      reader.push(new TextEncoder().encode(await response.text()));
    } else {
      const pieces = body.getReader();
      for (;;) {
        const { done, value } = await pieces.read();
        if (done) break;
        reader.push(value);
        if (reader.isUnreadable) {
          pieces.cancel().catch(() => undefined);
          break;
        }
      }
    }
  } catch {
    // The connection broke after the reply had begun: what came is not the whole reply.
    return finish(signal?.aborted ? { kind: 'aborted' } : { kind: 'cutOff' });
  }
  if (signal?.aborted) return finish({ kind: 'aborted' });
  const outcome = reader.end();
  // The service ended the stream with an error: its status and body, as a refused request has.
  const { trailingError } = reader;
  if (trailingError) request.onResponse?.(trailingError);
  return finish(outcome);
}
