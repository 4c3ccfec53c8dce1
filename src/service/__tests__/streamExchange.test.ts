import { createServer } from 'node:net';

import { createStandin } from '../../../dev/standin';
import { createGate } from '../../../dev/standinGate';
import { config } from '../../config';
import type { StreamingFetch } from '../../platform/streamingFetch';
import { streamGenerateContent } from '../streamExchange';

// Streamed replies over real HTTP to the stand-in, read with Node's fetch handed in.

const standin = createStandin();
let base = '';
const nodeFetch = globalThis.fetch as unknown as StreamingFetch;

beforeAll(async () => {
  base = (await standin.listen()) + '/v1beta/models/';
});
afterAll(() => standin.close());
beforeEach(() => {
  standin.reset();
  config.serviceBaseUrl = base;
});

const BODY = '{"contents":[{"role":"user","parts":[{"text":"Hi"}]}]}';

function call(options: { apiKey?: string; signal?: AbortSignal; texts?: string[] } = {}) {
  return streamGenerateContent({
    apiKey: options.apiKey ?? 'test-key',
    modelId: 'gemini-1.5-flash',
    body: BODY,
    signal: options.signal,
    fetch: nodeFetch,
    onText: (text) => options.texts?.push(text),
  });
}

const textEvent = (text: string, finishReason?: string) => ({
  candidates: [
    { content: { role: 'model', parts: [{ text }] }, ...(finishReason && { finishReason }) },
  ],
});

test('the same body goes to streamGenerateContent with alt=sse and the key encoded', async () => {
  await call({ apiKey: 'a&b#c' });
  const [request] = standin.requests('stream');
  expect(request?.url).toBe(
    '/v1beta/models/gemini-1.5-flash:streamGenerateContent?alt=sse&key=a%26b%23c',
  );
  expect(request?.body).toBe(BODY);
  expect(request?.headers['content-type']).toBe('application/json; charset=utf-8');
  expect(standin.requests('generate')).toEqual([]);
});

test('text grows event by event as the events arrive, and the reply ends whole', async () => {
  const texts: string[] = [];
  const seenBeforeLast: number[] = [];
  standin.scriptStream({
    events: [textEvent('One'), textEvent(', two'), textEvent(', three.', 'STOP')],
    intervalMs: 60,
  });
  const pending = call({ texts });
  // Reading stops when the test checks: what was shown before the last event was sent.
  while (standin.requests('stream')[0]?.stream?.sent !== 3) {
    seenBeforeLast.push(texts.length);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  const result = await pending;
  expect(result.outcome).toEqual({ kind: 'ok', role: 'model', text: 'One, two, three.' });
  expect(texts).toEqual(['One', 'One, two', 'One, two, three.']);
  expect(Math.max(...seenBeforeLast)).toBeGreaterThanOrEqual(2);
  expect(result.firstTextMs).toBeLessThan(result.totalMs);
  expect(result.totalMs).toBeGreaterThanOrEqual(100);
});

test.each([
  [
    'a connection dropped mid-stream is a cut-off reply, with the text so far',
    { events: [textEvent('Half'), textEvent(' a reply', 'STOP')], cutOffAfter: 1 },
    { kind: 'cutOff' },
    'Half',
  ],
  [
    'a stream that closes without a finish reason is cut off too',
    { events: [textEvent('Half'), textEvent(' more')] },
    { kind: 'cutOff' },
    'Half more',
  ],
  [
    'MAX_TOKENS as a stream',
    { events: [textEvent('Long'), textEvent(' text', 'MAX_TOKENS')] },
    { kind: 'maxTokens', partialText: 'Long text' },
    'Long text',
  ],
  [
    'a proxy that closes the stream with data: [DONE] after the STOP event',
    { events: [textEvent('Whole'), textEvent(' reply', 'STOP'), '[DONE]'] },
    { kind: 'ok', role: 'model', text: 'Whole reply' },
    'Whole reply',
  ],
  [
    'a blocked prompt as a stream',
    { events: [{ promptFeedback: { blockReason: 'PROHIBITED_CONTENT' } }] },
    { kind: 'blocked', scope: 'prompt', reason: 'PROHIBITED_CONTENT' },
    '',
  ],
  [
    'an error status, its body read like any other',
    { status: 400, body: '{"error":{"code":400,"message":"API key not valid"}}' },
    { kind: 'status', code: 400 },
    '',
  ],
])('%s', async (_name, scripted, outcome, text) => {
  standin.scriptStream(scripted);
  const result = await call();
  expect(result.outcome).toEqual(outcome);
  expect(result.text).toBe(text);
});

test('stopping a stream that hangs ends it at once, keeping the text so far', async () => {
  standin.scriptStream({ events: [textEvent('Partial'), textEvent('!', 'STOP')], hangAfter: 1 });
  const controller = new AbortController();
  const texts: string[] = [];
  const pending = call({ signal: controller.signal, texts });
  while (texts.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
  controller.abort();
  const result = await pending;
  expect(result.outcome).toEqual({ kind: 'aborted' });
  expect(result.text).toBe('Partial');
});

test('stopping before the reply has begun', async () => {
  const gate = createGate();
  standin.scriptStream({ gate });
  const controller = new AbortController();
  const pending = call({ signal: controller.signal });
  await gate.held;
  controller.abort();
  expect((await pending).outcome).toEqual({ kind: 'aborted' });
  expect(await gate.outcome).toBe('dropped');
});

test('no answer at all is a network failure', async () => {
  const closed = await new Promise<number>((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
  config.serviceBaseUrl = `http://127.0.0.1:${closed}/v1beta/models/`;
  expect((await call()).outcome).toEqual({ kind: 'network' });
});
