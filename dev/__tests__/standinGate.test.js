/** @jest-environment node */
const { createStandin } = require('../standin');
const { createGate } = require('../standinGate');

const standin = createStandin();
let base = '';
beforeAll(async () => {
  base = await standin.listen();
});
afterAll(() => standin.close());
afterEach(() => standin.reset());

const ask = (method, init = {}) =>
  fetch(`${base}/v1beta/models/gemini-1.5-flash:${method}`, {
    method: 'POST',
    body: '{}',
    ...init,
  });

test('a gated reply is held until it is released, then sent whole', async () => {
  const gate = createGate();
  standin.scriptGenerate({ status: 200, body: '{"held":true}', gate });
  let answered = false;
  const reply = ask('generateContent').then(async (response) => {
    answered = true;
    return response.text();
  });
  await gate.held;
  // The stand-in has the request and sends nothing: a round trip to it answers first.
  await fetch(`${base}/latest.json`).then((response) => response.text());
  expect(answered).toBe(false);
  const released = gate.release();
  expect(await reply).toBe('{"held":true}');
  expect(await released).toBe('sent');
});

test('a gated reply the app hangs up on is dropped, released or not', async () => {
  const gate = createGate();
  standin.scriptGenerate({ status: 200, body: '{}', gate });
  const abort = new AbortController();
  const reply = ask('generateContent', { signal: abort.signal }).catch((error) => error.name);
  await gate.held;
  abort.abort();
  expect(await reply).toBe('AbortError');
  expect(await gate.outcome).toBe('dropped');
  expect(await gate.release()).toBe('dropped');
});

test('a gated stream sends its first events, holds where hangAfter says, then goes on', async () => {
  const gate = createGate();
  const events = ['one', 'two', 'three'].map((text) => ({ text }));
  standin.scriptStream({ events, hangAfter: 2, gate });
  const response = await ask('streamGenerateContent');
  const reader = response.body.getReader();
  let text = '';
  while ((text.match(/data:/g) ?? []).length < 2) {
    text += new TextDecoder().decode((await reader.read()).value);
  }
  await gate.held;
  expect(standin.requests('stream')[0].stream.sent).toBe(2);
  gate.release();
  for (let part = await reader.read(); !part.done; part = await reader.read()) {
    text += new TextDecoder().decode(part.value);
  }
  expect(text).toBe(events.map((event) => `data: ${JSON.stringify(event)}\r\n\r\n`).join(''));
  expect(await gate.outcome).toBe('sent');
});
