/** @jest-environment node */
const { createStandin } = require('../standin');
const { REQUEST_LIMIT_BYTES } = require('../standinAttachments');

const standin = createStandin();
let base = '';
beforeAll(async () => {
  base = await standin.listen();
});
afterAll(() => standin.close());
afterEach(() => standin.reset());

const generate = (body) =>
  fetch(`${base}/v1beta/models/gemini-2.5-flash:generateContent?key=k`, { method: 'POST', body });
const withParts = (...parts) =>
  JSON.stringify({ contents: [{ role: 'user', parts: [...parts, { text: 'What are these?' }] }] });
const inline = (mimeType, data = 'AAAA') => ({ inlineData: { mimeType, data } });

test('takes inline data of every kind the app sends', async () => {
  const kinds = ['image/png', 'image/heic', 'application/pdf', 'audio/wav', 'audio/flac'];
  const response = await generate(withParts(...kinds.map((kind) => inline(kind))));
  expect(response.status).toBe(200);
  const { parts } = JSON.parse(await response.text()).candidates[0].content;
  expect(parts.map((part) => part.text).join('')).toContain('What are these?');
});

test.each([
  {
    name: 'a type the service does not take',
    body: withParts(inline('image/png'), inline('application/zip')),
    message: 'Unsupported MIME type: application/zip',
  },
  {
    name: 'data that is not Base64',
    body: withParts(inline('image/png'), inline('audio/mp3', 'not base64!')),
    message:
      'Invalid value at \'contents[0].parts[1].inline_data.data\' (TYPE_BYTES), Base64 decoding failed for "not base64!"',
  },
  {
    name: 'a request over the size limit',
    body: withParts(inline('application/pdf', 'A'.repeat(REQUEST_LIMIT_BYTES))),
    message: 'Request payload size exceeds the limit: 104857600 bytes.',
  },
])('refuses $name with 400 INVALID_ARGUMENT', async ({ body, message }) => {
  const response = await generate(body);
  expect(response.status).toBe(400);
  expect(JSON.parse(await response.text())).toEqual({
    error: { code: 400, message, status: 'INVALID_ARGUMENT' },
  });
});
