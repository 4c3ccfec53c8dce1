import { sseFrame } from '../../../dev/standin';
import type { GenerationOutcome } from '../exchange';
import { createStreamReader } from '../streamReader';

const encode = (text: string) => new TextEncoder().encode(text);

const textEvent = (text: string, finishReason?: string) => ({
  candidates: [
    { content: { role: 'model', parts: [{ text }] }, ...(finishReason && { finishReason }) },
  ],
});

/** Feeds the pieces and gives every text update and the outcome. */
function read(pieces: Uint8Array[]): { texts: string[]; outcome: GenerationOutcome } {
  const texts: string[] = [];
  const reader = createStreamReader({ onText: (text) => texts.push(text) });
  for (const piece of pieces) reader.push(piece);
  return { texts, outcome: reader.end() };
}

/** The body cut into two pieces at byte `at`. */
const splitAt = (bytes: Uint8Array, at: number) => [bytes.slice(0, at), bytes.slice(at)];

// A recorded body with what a parser has to get right: characters of two, three and four bytes,
// CRLF and bare LF and CR line ends, a comment line, a data field over two lines, and a finish
// reason with usage in the last event.
const RECORDED =
  ': keep-alive comment\r\n\r\n' +
  sseFrame(textEvent('Grüße, ')) +
  `data: {"candidates":[{"content":{"role":"model",\ndata: "parts":[{"text":"日本 "}]}}]}\n\n` +
  `data: ${JSON.stringify(textEvent('🎉 done'))}\r\r` +
  sseFrame({
    candidates: [{ content: { role: 'model', parts: [{ text: '!' }] }, finishReason: 'STOP' }],
    usageMetadata: { promptTokenCount: 3, candidatesTokenCount: 5, totalTokenCount: 8 },
    modelVersion: 'gemini-1.5-flash-002',
  });

test('a recorded stream split at every byte reads as the whole does', () => {
  const bytes = encode(RECORDED);
  const whole = read([bytes]);
  expect(whole.outcome).toEqual({ kind: 'ok', role: 'model', text: 'Grüße, 日本 🎉 done!' });
  expect(whole.texts).toEqual([
    'Grüße, ',
    'Grüße, 日本 ',
    'Grüße, 日本 🎉 done',
    'Grüße, 日本 🎉 done!',
  ]);

  for (let at = 1; at < bytes.length; at += 1) {
    expect({ at, ...read(splitAt(bytes, at)) }).toEqual({ at, ...whole });
  }
  // One byte at a time: every character, line end and event split from its neighbours.
  expect(read([...bytes].map((byte) => Uint8Array.of(byte)))).toEqual(whole);
});

test('the last event is kept for the reply details', () => {
  const reader = createStreamReader();
  reader.push(encode(RECORDED));
  reader.end();
  expect(reader.lastEvent).toMatchObject({
    usageMetadata: { totalTokenCount: 8 },
    modelVersion: 'gemini-1.5-flash-002',
  });
});

test.each([
  [
    'a stream that ends without a finish reason',
    sseFrame(textEvent('Half a')) + sseFrame(textEvent(' reply')),
    { kind: 'cutOff' },
  ],
  [
    'an event left without its closing blank line',
    sseFrame(textEvent('Half')) + `data: ${JSON.stringify(textEvent(' more', 'STOP'))}`,
    { kind: 'cutOff' },
  ],
  ['a stream with no bytes at all', '', { kind: 'cutOff' }],
  [
    'MAX_TOKENS in the last event',
    sseFrame(textEvent('Long ')) + sseFrame(textEvent('text', 'MAX_TOKENS')),
    { kind: 'maxTokens', partialText: 'Long text' },
  ],
  [
    'a blocked prompt',
    sseFrame({ promptFeedback: { blockReason: 'SAFETY' } }),
    { kind: 'blocked', scope: 'prompt', reason: 'SAFETY' },
  ],
  [
    'a reply stopped for safety before any text',
    sseFrame({ candidates: [{ finishReason: 'SAFETY' }] }),
    { kind: 'blocked', scope: 'reply', reason: 'SAFETY' },
  ],
  [
    'an empty reply that stops normally, with the role the service gave',
    sseFrame({ candidates: [{ content: { role: 'bot', parts: [{ text: '' }] } }] }) +
      sseFrame({ candidates: [{ finishReason: 'STOP' }] }),
    { kind: 'ok', role: 'bot', text: '' },
  ],
  [
    'a [DONE] line after the STOP event, as some proxies send',
    sseFrame(textEvent('All')) + sseFrame(textEvent(' there', 'STOP')) + 'data: [DONE]\n\n',
    { kind: 'ok', role: 'model', text: 'All there' },
  ],
  [
    'a [DONE] line before any finish reason ends nothing: the reply was cut off',
    sseFrame(textEvent('Half')) + 'data: [DONE]\n\n',
    { kind: 'cutOff' },
  ],
  [
    'an event that is not JSON',
    sseFrame(textEvent('Fine')) + 'data: {not json\n\n' + sseFrame(textEvent('.', 'STOP')),
    { kind: 'unreadable' },
  ],
  ['an event that is JSON but no object', 'data: [1,2]\n\n', { kind: 'unreadable' }],
  [
    'a whole JSON reply where events were expected',
    JSON.stringify(textEvent('x', 'STOP')),
    { kind: 'unreadable' },
  ],
])('%s', (_name, body, expected) => {
  expect(read([encode(body)]).outcome).toEqual(expected);
});

test('text after an unreadable event is not shown', () => {
  const { texts } = read([encode('data: nope\n\n' + sseFrame(textEvent('late', 'STOP')))]);
  expect(texts).toEqual([]);
});

test("a thinking model's stream: thought parts are left out, signed parts are read", () => {
  const body =
    sseFrame({
      candidates: [{ content: { role: 'model', parts: [{ text: 'Pondering…', thought: true }] } }],
    }) +
    sseFrame({
      candidates: [
        {
          content: {
            role: 'model',
            parts: [{ text: 'Four', thoughtSignature: 'CiQB0e2K' }, { text: '.' }],
          },
        },
      ],
    }) +
    sseFrame({
      candidates: [{ content: { role: 'model' }, finishReason: 'STOP' }],
      usageMetadata: { promptTokenCount: 3, totalTokenCount: 40, thoughtsTokenCount: 30 },
      modelVersion: 'gemini-2.5-flash',
      responseId: 'abc',
    });
  const { texts, outcome } = read([encode(body)]);
  expect(texts).toEqual(['Four.']);
  expect(outcome).toEqual({ kind: 'ok', role: 'model', text: 'Four.' });
});
