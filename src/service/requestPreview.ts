import { CONTENT_TYPE, type RequestDefinition, addressBeforeKey } from './requestDefinition';
import { asciiStringLiteral, printfCommand, shellQuote, showInvisible } from './pasteSafeText';

// The request a send makes, written out for a person to read and to run elsewhere. The key is
// never part of it: the address shows a placeholder and the snippets read the key from the
// environment of whoever runs them. Address, header and body are the request definition's own,
// byte for byte, whole or streamed as the send would make it, written in printable ASCII only so
// that pasting them into a terminal runs nothing but the request.

export const KEY_VARIABLE = 'GEMINI_API_KEY';

export type RequestPreview = {
  /** The address with the key replaced by a placeholder. */
  url: string;
  header: string;
  /** The body re-indented for reading; every token means what was sent, invisible characters as \u escapes. */
  prettyBody: string;
  curl: string;
  fetch: string;
};

/**
 * Indents compact JSON text without reading its values, so numbers keep their written form (1.0
 * stays 1.0) and strings stay as escaped, except that a character which draws as nothing is shown
 * as its \u escape. Long strings (picture data) are shortened for reading when `maxString` is
 * given.
 */
export function prettyJson(compact: string, maxString?: number): string {
  let out = '';
  let depth = 0;
  const newline = () => '\n' + '  '.repeat(depth);
  for (let i = 0; i < compact.length; i++) {
    const char = compact[i]!;
    if (char === '"') {
      let end = i + 1;
      while (end < compact.length && compact[end] !== '"') end += compact[end] === '\\' ? 2 : 1;
      const token = showInvisible(compact.slice(i, end + 1));
      out +=
        maxString !== undefined && token.length > maxString + 2
          ? token.slice(0, maxString + 1) + `… (${token.length - 2} characters)"`
          : token;
      i = end;
    } else if (char === '{' || char === '[') {
      const close = char === '{' ? '}' : ']';
      if (compact[i + 1] === close) {
        out += char + close;
        i++;
      } else {
        depth++;
        out += char + newline();
      }
    } else if (char === '}' || char === ']') {
      depth--;
      out += newline() + char;
    } else if (char === ',') {
      out += ',' + newline();
    } else if (char === ':') {
      out += ': ';
    } else {
      out += char;
    }
  }
  return out;
}

export { shellQuote };

/** The longest line of a copied command. */
export const COMMAND_WIDTH = 100;

/**
 * The key from the environment, percent-encoded byte for byte as encodeURIComponent does it (the
 * app and the fetch snippet), so that a key holding & or # stays one value and the address is the
 * app's own. POSIX tools only: od gives the bytes, awk keeps A-Z a-z 0-9 - _ . ! ~ * ' ( ) and
 * writes every other byte as %XX.
 */
const ENCODED_KEY = [
  `"$(printf %s "$${KEY_VARIABLE}" | od -An -tu1 -v | awk '{ for (i = 1; i <= NF; i++) { c = $i + 0`,
  'u = c >= 48 && c <= 57 || c >= 65 && c <= 90 || c >= 97 && c <= 122 || c == 45 || c == 95',
  'u = u || c == 46 || c == 33 || c == 126 || c == 42 || c == 39 || c == 40 || c == 41',
  `printf(u ? "%c" : "%%%02X", c) } }')"`,
].join('\n');

/**
 * `text` as one shell word in lines of at most `width` characters: quoted pieces joined by
 * backslash-newline, each line at the margin (an indent would split the word).
 */
function wrappedWord(text: string, width: number): string[] {
  const pieces: string[] = [];
  let piece = '';
  for (const char of text) {
    // The quoted piece and the backslash that joins it to the next line.
    if (piece !== '' && shellQuote(piece + char).length + 1 > width) {
      pieces.push(piece);
      piece = '';
    }
    piece += char;
  }
  pieces.push(piece);
  return pieces.map(shellQuote);
}

/**
 * A curl command that sends `body` unchanged. The body goes through printf (a shell built-in, so
 * no limit on argument length applies) into curl's standard input, and --data-binary keeps every
 * byte; the key comes from the environment, percent-encoded. The printf format holds printable
 * ASCII only, and no line is longer than COMMAND_WIDTH.
 */
export function curlCommand(request: RequestDefinition): string {
  const address = wrappedWord(addressBeforeKey(request), COMMAND_WIDTH);
  return [
    `${printfCommand(request.body, COMMAND_WIDTH, ' |'.length)} |`,
    '  curl -sS -X POST \\',
    // The address and the key are one word: its lines join without a space between them.
    [...address, `${ENCODED_KEY} \\`].join('\\\n'),
    `  -H ${shellQuote('Content-Type: ' + CONTENT_TYPE)} \\`,
    '  --data-binary @-',
  ].join('\n');
}

/** A fetch snippet for a script (Node 18+ or a module with top-level await). */
export function fetchSnippet(request: RequestDefinition): string {
  return [
    `const body = ${asciiStringLiteral(request.body)};`,
    'const response = await fetch(',
    `  ${asciiStringLiteral(addressBeforeKey(request))} + encodeURIComponent(process.env.${KEY_VARIABLE}),`,
    `  { method: 'POST', headers: { 'Content-Type': ${JSON.stringify(CONTENT_TYPE)} }, body },`,
    ');',
    'console.log(response.status, await response.text());',
  ].join('\n');
}

export function buildRequestPreview(request: RequestDefinition): RequestPreview {
  return {
    url: addressBeforeKey(request) + '$' + KEY_VARIABLE,
    header: 'Content-Type: ' + CONTENT_TYPE,
    prettyBody: prettyJson(request.body, 120),
    curl: curlCommand(request),
    fetch: fetchSnippet(request),
  };
}
