import { execFile, spawn } from 'node:child_process';
import { promisify } from 'node:util';

import { createStandin } from '../../../dev/standin';
import { config } from '../../config';
import { writeRequestBody } from '../requestBody';
import type { Operation, RequestDefinition } from '../requestDefinition';
import { buildRequestPreview, prettyJson, shellQuote } from '../requestPreview';
import { defaultRunSettings, defaultSafetySettings } from '../settings';

const run = promisify(execFile);

/** Runs a script the way a pasted one runs: read by the shell, not passed as an argument. */
function pasteIntoShell(script: string, env: NodeJS.ProcessEnv): Promise<number | null> {
  return new Promise((resolve, reject) => {
    const shell = spawn('sh', [], { env, stdio: ['pipe', 'ignore', 'inherit'] });
    shell.on('error', reject);
    shell.on('close', resolve);
    shell.stdin.end(script + '\n');
  });
}
const KEY = 'env-only-key-9f3a';

const standin = createStandin();
const originalBase = config.serviceBaseUrl;
beforeAll(async () => {
  config.serviceBaseUrl = `${await standin.listen()}/v1beta/models/`;
});
afterAll(async () => {
  config.serviceBaseUrl = originalBase;
  await standin.close();
});
beforeEach(() => standin.reset());

/** Texts a shell or a JavaScript string could mangle. */
const AWKWARD = [
  "it's a 'quote'",
  'dollar $HOME and `date` and $(id) and \\n backslash',
  'line one\nline two\ttab\r\n',
  'non-Latin: 日本語, emoji 🧪, U+2028 \u2028 end',
  '--data "double" %s %d',
];

function bodyWith(texts: string[]): string {
  const run = { ...defaultRunSettings('chat'), topKText: '1', stopSequenceText: " 'stop' " };
  const contents = texts.map((text) => ({ role: 'user', parts: [{ text }] }));
  return writeRequestBody(contents, run, defaultSafetySettings());
}

const whole = (body: string, modelId = 'gemini-1.5-flash'): RequestDefinition => ({
  operation: 'generateContent',
  modelId,
  body,
});

/** What the stand-in received for each operation, as the service would read it. */
const ARRIVALS = [
  ['generateContent', 'generate', ':generateContent', '?key=', { key: KEY }],
  [
    'streamGenerateContent',
    'stream',
    ':streamGenerateContent',
    '?alt=sse&key=',
    { alt: 'sse', key: KEY },
  ],
] as const;

describe('the request as code', () => {
  test.each(ARRIVALS)(
    'the copied curl command for %s sends the body byte for byte, the key from the environment',
    async (operation: Operation, kind, path, queryText, query) => {
      const body = bodyWith(AWKWARD);
      const { curl, url } = buildRequestPreview({ operation, modelId: 'gemini-1.5-flash', body });
      expect(curl).not.toContain(KEY);
      expect(url).toBe(
        `${config.serviceBaseUrl}gemini-1.5-flash${path}${queryText}$GEMINI_API_KEY`,
      );
      await run('sh', ['-c', curl], { env: { ...process.env, GEMINI_API_KEY: KEY } });
      const [request] = standin.requests(kind);
      expect(standin.requests()).toHaveLength(1);
      expect(request?.body).toBe(body);
      expect(request?.query).toEqual(query);
      expect(request?.path).toBe('/v1beta/models/gemini-1.5-flash' + path);
      expect(request?.headers['content-type']).toBe('application/json; charset=utf-8');
    },
  );

  test('a body far over the argument limit of a program still goes through whole', async () => {
    // printf is built into the shell, so no exec limit applies to the body it carries.
    const body = bodyWith(['x'.repeat(400_000), "tail ' quote"]);
    const { curl } = buildRequestPreview(whole(body, 'gemini-1.0-pro'));
    expect(await pasteIntoShell(curl, { ...process.env, GEMINI_API_KEY: KEY })).toBe(0);
    expect(standin.requests('generate')[0]?.body).toBe(body);
  });

  test.each(ARRIVALS)(
    'the fetch snippet for %s, run by Node, sends the same body',
    async (operation: Operation, kind, path, _queryText, query) => {
      const body = bodyWith(AWKWARD);
      const { fetch } = buildRequestPreview({ operation, modelId: 'gemini-1.5-flash', body });
      expect(fetch).not.toContain(KEY);
      await run(process.execPath, ['--input-type=module', '-e', fetch], {
        env: { ...process.env, GEMINI_API_KEY: KEY },
      });
      const [request] = standin.requests(kind);
      expect(standin.requests()).toHaveLength(1);
      expect(request?.body).toBe(body);
      expect(request?.path).toBe('/v1beta/models/gemini-1.5-flash' + path);
      expect(request?.query).toEqual(query);
    },
  );

  test.each([
    ['', "''"],
    ["'", "''\\'''"],
    ["a'b", "'a'\\''b'"],
  ])('shell quoting of %j', (text, quoted) => {
    expect(shellQuote(text)).toBe(quoted);
  });

  test('the pretty body keeps every token as sent, floats with their fraction', () => {
    const body = bodyWith(['a {"b":[1,2]}, c: d', '']);
    const pretty = prettyJson(body);
    expect(pretty).toContain('"maxOutputTokens": 1024.0');
    expect(pretty).toContain('"topP": 1.0');
    expect(pretty).toContain('"text": "a {\\"b\\":[1,2]}, c: d"');
    // Taking the layout out again gives back the body exactly.
    const compacted = pretty.replace(/\n\s*/g, '').replace(/": /g, '":');
    expect(compacted).toBe(body);
    expect(JSON.parse(pretty)).toEqual(JSON.parse(body));
    expect(prettyJson('{"a":[],"b":{}}')).toBe('{\n  "a": [],\n  "b": {}\n}');
  });

  test('long strings such as picture data are shortened for reading only', () => {
    const data = 'A'.repeat(5000);
    const body = `{"contents":[{"parts":[{"inlineData":{"mimeType":"image/png","data":"${data}"}}]}]}`;
    const preview = buildRequestPreview(whole(body));
    expect(preview.prettyBody).toContain('… (5000 characters)"');
    expect(preview.prettyBody.length).toBeLessThan(600);
    expect(preview.curl).toContain(data);
  });
});
