const path = require('node:path');

const { createStandin } = require('../../dev/standin');
const { demoPace, demoPlace } = require('../demo');

const SEND = { contents: [{ role: 'user', parts: [{ text: 'watch this reply arrive' }] }] };

test.each([
  [{}, { replyDelayMs: 0, streamIntervalMs: 0 }],
  [
    { DEMO_DELAY_MS: '3000', DEMO_STREAM_MS: '250' },
    { replyDelayMs: 3000, streamIntervalMs: 250 },
  ],
  [
    { DEMO_DELAY_MS: 'soon', DEMO_STREAM_MS: '-5' },
    { replyDelayMs: 0, streamIntervalMs: 0 },
  ],
])('the demo reads its pace from %j', (env, pace) => {
  expect(demoPace(env)).toEqual(pace);
});

describe('a slow stand-in', () => {
  const standin = createStandin({ replyDelayMs: 300, streamIntervalMs: 40 });
  let base = '';
  beforeAll(async () => {
    base = await standin.listen();
  });
  afterAll(() => standin.close());

  const post = (operation) =>
    fetch(
      `${base}/v1beta/models/gemini-flash-latest:${operation}${operation.includes('?') ? '&' : '?'}key=k`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(SEND),
      },
    );

  test('holds back a whole reply', async () => {
    const start = Date.now();
    const reply = await post('generateContent');
    expect(Date.now() - start).toBeGreaterThanOrEqual(290);
    const parts = JSON.parse(await reply.text()).candidates[0].content.parts;
    expect(parts.map((part) => part.text).join('')).toBe('**You said:** watch this reply arrive');
  });

  test('streams a reply in more than three events, spaced apart', async () => {
    const start = Date.now();
    const reply = await post('streamGenerateContent?alt=sse');
    const text = await reply.text();
    const events = text.split('\r\n\r\n').filter(Boolean);
    expect(events.length).toBeGreaterThan(3);
    expect(Date.now() - start).toBeGreaterThanOrEqual(290 + 40 * (events.length - 1) - 10);
    const pieces = events.map(
      (event) => JSON.parse(event.slice('data: '.length)).candidates[0].content.parts[0].text,
    );
    expect(pieces.join('')).toBe('**You said:** watch this reply arrive');
  });
});

test.each([
  [{}, 8790],
  [{ DEMO_PORT: '8898' }, 8898],
])('the demo for %j listens on %i and builds into a folder of that port', (env, port) => {
  const place = demoPlace(env);
  expect(place.port).toBe(port);
  expect(place.outDir).toBe(path.resolve(__dirname, '..', '..', 'dist', `demo-${port}`));
});
