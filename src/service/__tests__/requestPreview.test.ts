import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { createStandin } from '../../../dev/standin';
import { pasteIntoTerminal } from '../../../dev/terminalPaste';
import { conversationJson } from '../../tools/conversationFile';
import { readConversationImport } from '../../tools/conversationImport';
import { config } from '../../config';
import { USER_ROLE, type ContentEntry } from '../content';
import { shellQuote } from '../pasteSafeText';
import { writeRequestBody } from '../requestBody';
import { type Operation, type RequestDefinition, requestUrl } from '../requestDefinition';
import { buildRequestPreview, prettyJson } from '../requestPreview';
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

function bodyOf(contents: ContentEntry[]): string {
  const run = { ...defaultRunSettings('chat'), topKText: '1', stopSequenceText: " 'stop' " };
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

function bodyWith(texts: string[]): string {
  return bodyOf(texts.map((text) => ({ role: 'user', parts: [{ text }] })));
}

/**
 * Texts that act on a terminal or a shell when pasted raw: DEL erases the closing quote, C1 and
 * bytes with the high bit set are keys to an 8-bit line editor (0xA3 is meta-#, which comments out
 * and runs the line), the bidirectional controls hide what runs, ! is bash's history mark.
 */
const HOSTILE = [
  "x'\x7f;touch pwned-del;#",
  "x'\x7f\x7f\x7f'; touch pwned-erase; : '",
  "C1 \x9b0m \x85 NEL \x90 DCS \x9d OSC ; touch pwned-c1 ;# '\x7f",
  'separators \u2028 and \u2029, marks \u200e\u200f\u061c',
  "bidi \u202a\u202b\u202c\u202d\u202e'\u2066\u2067\u2068\u2069 ; touch pwned-bidi",
  "pound \u00a3 sign, soft\u00adhyphen, zero\u200bwidth, BOM \ufeff, tag \udb40\udc41 '",
  'bang !! and !$ and $(touch pwned-sub) and `touch pwned-tick` and %s %% \\ \\0 \\101',
  '\x00 \x03 \x04 \x15 \x16 \x17 \x1a \x1b[31m C0 stay JSON escapes',
];

const ESCAPED_ONLY = /^[\x20-\x7e\n]*$/;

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

  test.each(ARRIVALS)(
    'for %s, curl sends a key holding & # % + and spaces as the app does, percent-encoded',
    async (operation: Operation, kind, _path, _queryText, query) => {
      const awkwardKey = "k&ey=1#frag %41+plus/slash?q!~*'()é";
      const { curl } = buildRequestPreview({ operation, modelId: 'gemini-1.5-flash', body: '{}' });
      await run('sh', ['-c', curl], { env: { ...process.env, GEMINI_API_KEY: awkwardKey } });
      const [request] = standin.requests(kind);
      expect(request?.query).toEqual({ ...query, key: awkwardKey });
      // The app's own address for the same key, read by the same stand-in, reads the same.
      const address = requestUrl({ operation, modelId: 'gemini-1.5-flash' }, awkwardKey);
      expect(new URL(address).searchParams.get('key')).toBe(awkwardKey);
      // Byte for byte the app's address: encoded as encodeURIComponent encodes.
      expect(new URL(address).origin + request?.url).toBe(address);
    },
  );

  test('no line of the copied command is longer than 100 characters', () => {
    const longId = 'm'.repeat(100);
    const bodies = [bodyWith([...AWKWARD, ...HOSTILE]), bodyWith(['x'.repeat(5000)]), '{}'];
    const original = config.serviceBaseUrl;
    try {
      for (const base of [original, `https://proxy.example/${'p'.repeat(150)}/v1beta/models/`]) {
        config.serviceBaseUrl = base;
        for (const body of bodies) {
          for (const operation of ['generateContent', 'streamGenerateContent'] as const) {
            const { curl } = buildRequestPreview({ operation, modelId: longId, body });
            const longest = Math.max(...curl.split('\n').map((line) => line.length));
            expect(longest).toBeLessThanOrEqual(100);
          }
        }
      }
    } finally {
      config.serviceBaseUrl = original;
    }
  });

  test('a long address cut over lines still reaches the service whole', async () => {
    const modelId = 'gemini-' + 'a'.repeat(93);
    const { curl } = buildRequestPreview({ operation: 'generateContent', modelId, body: '{}' });
    expect(curl.split('\n').length).toBeGreaterThan(5);
    await run('sh', ['-c', curl], { env: { ...process.env, GEMINI_API_KEY: KEY } });
    expect(standin.requests()[0]?.path).toBe(`/v1beta/models/${modelId}:generateContent`);
  });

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
      const body = bodyWith([...AWKWARD, ...HOSTILE]);
      const { fetch } = buildRequestPreview({ operation, modelId: 'gemini-1.5-flash', body });
      expect(fetch).not.toContain(KEY);
      expect(fetch).toMatch(ESCAPED_ONLY);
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

  test.each(['dash', 'bash'])(
    'a quoted word read by %s stands for its text byte for byte, in printable ASCII',
    async (shell) => {
      // A shell word cannot hold NUL, so the last text (C0 controls from NUL up) is given without it.
      const texts = [
        ...HOSTILE.slice(0, -1),
        '\x03 \x04 \x15 \t \r \x1b[31m C0',
        'ends with a line break\n\n',
        '\x7f',
        "\n'\n",
        'é',
      ];
      const words = texts.map(shellQuote);
      for (const word of words) expect(word).toMatch(ESCAPED_ONLY);
      const script = `for word in ${words.join(' ')}; do printf '%s\\0' "$word"; done`;
      const { stdout } = await run(shell, ['-c', script], { encoding: 'buffer' });
      expect(stdout).toEqual(Buffer.from(texts.map((text) => text + '\0').join(''), 'utf8'));
    },
  );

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
    // The copied command carries it whole, in lines joined by backslash-newline.
    expect(preview.curl.split("'\\\n'").join('')).toContain(data);
  });
});

describe('the copied curl command pasted into an interactive shell', () => {
  // A paste that leaves a quote open keeps the shell waiting until the helper gives up.
  jest.setTimeout(20_000);
  let folder: string;
  beforeEach(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'pasted-curl-'));
  });
  afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

  /** The texts as the app would send them: typed, read from an imported file, or replied. */
  const SOURCES: [string, () => ContentEntry[]][] = [
    ['a message', () => HOSTILE.map((text) => ({ role: USER_ROLE, parts: [{ text }] }))],
    [
      'an import',
      () => {
        const turns = HOSTILE.map((text, i) => ({
          role: i % 2 ? 'model' : USER_ROLE,
          parts: [{ text }],
        }));
        const imported = readConversationImport(conversationJson('chat', turns, new Map()), 'chat');
        if (imported.kind !== 'ok') throw new Error(imported.reason);
        return imported.entries;
      },
    ],
    [
      'a reply',
      () => [
        { role: USER_ROLE, parts: [{ text: 'say something awkward' }] },
        { role: 'model', parts: [{ text: HOSTILE.join('\n') }] },
        { role: USER_ROLE, parts: [{ text: 'and again' }] },
      ],
    ],
  ];

  const cases = SOURCES.flatMap(([source, contents]) =>
    (['dash', 'bash'] as const).map((shell) => [source, shell, contents] as const),
  );

  test.each(cases)(
    'from %s into %s runs curl alone and sends the body byte for byte',
    async (_source, shell, contents) => {
      const body = bodyOf(contents());
      const { curl } = buildRequestPreview(whole(body));
      expect(curl).toMatch(ESCAPED_ONLY);
      const shown = await pasteIntoTerminal(shell, curl, {
        cwd: folder,
        env: { ...process.env, GEMINI_API_KEY: KEY },
      });
      expect(fs.readdirSync(folder)).toEqual([]);
      const received = standin.requests('generate');
      expect(received).toHaveLength(1);
      expect(Buffer.from(received[0]!.body, 'utf8')).toEqual(Buffer.from(body, 'utf8'));
      expect(received[0]?.query).toEqual({ key: KEY });
      expect(shown).not.toContain(KEY);
    },
  );

  test('a body longer than a terminal line still arrives whole', async () => {
    const body = bodyWith(['é\x7f'.repeat(3000), "tail ' quote"]);
    const { curl } = buildRequestPreview(whole(body));
    await pasteIntoTerminal('dash', curl, {
      cwd: folder,
      env: { ...process.env, GEMINI_API_KEY: KEY },
    });
    expect(standin.requests('generate')[0]?.body).toBe(body);
  });
});

describe('the request sheet', () => {
  test('shows characters that draw as nothing as their escapes', () => {
    const body = bodyWith([
      "x'\x7f;touch pwned;#",
      'C1 \x85\x9b, \u2028\u202e\u2066 \u200b\ufeff \udb40\udc41, é 日本 🧪',
    ]);
    const pretty = buildRequestPreview(whole(body)).prettyBody;
    expect(pretty).toContain('"text": "x\'\\u007f;touch pwned;#"');
    expect(pretty).toContain(
      '"text": "C1 \\u0085\\u009b, \\u2028\\u202e\\u2066 \\u200b\\ufeff \\udb40\\udc41, é 日本 🧪"',
    );
    expect(JSON.parse(pretty)).toEqual(JSON.parse(body));
  });
});
