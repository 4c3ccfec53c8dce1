// Texts written for a person to paste into a terminal or a script. A terminal acts on some
// characters as they arrive, before any shell sees them: DEL erases, ^C interrupts, ^U kills the
// line, a byte with the high bit set is a meta key to bash's line editor in an 8-bit locale, and
// the bidirectional controls make what is shown differ from what runs. So what these functions
// write is printable ASCII and line breaks only; every other character is written as an escape
// that the shell or JavaScript turns back into the same bytes.

function isPrintableAscii(code: number): boolean {
  return code >= 0x20 && code <= 0x7e;
}

/** The UTF-8 bytes of `text`; a lone surrogate becomes U+FFFD, as a fetch body would send it. */
export function utf8Bytes(text: string): number[] {
  const bytes: number[] = [];
  for (const char of text) {
    let code = char.codePointAt(0)!;
    if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd;
    if (code < 0x80) bytes.push(code);
    else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 63));
    else if (code < 0x10000) {
      bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
    } else {
      bytes.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 63),
        0x80 | ((code >> 6) & 63),
        0x80 | (code & 63),
      );
    }
  }
  return bytes;
}

const octal = (byte: number) => '\\' + byte.toString(8).padStart(3, '0');

/**
 * printf format pieces that print `text` exactly: printable ASCII as itself, `\` and `%` doubled,
 * `'` and `!` (bash's history mark) as octal, every other byte of its UTF-8 as a 3-digit octal
 * escape, which dash's and bash's printf both read.
 */
function printfPieces(text: string): string[] {
  return utf8Bytes(text).map((byte) => {
    if (byte === 0x5c) return '\\\\';
    if (byte === 0x25) return '%%';
    if (byte === 0x27 || byte === 0x21 || !isPrintableAscii(byte)) return octal(byte);
    return String.fromCharCode(byte);
  });
}

/**
 * A `printf` command that writes `text` to standard output byte for byte. The format is cut into
 * lines of at most `width` characters, the command, the quotes and the backslash of each line
 * counted, with `room` characters left on each for what may follow the last (no indent: a space
 * would split the word), because a terminal in line mode keeps no more than 4095 characters of
 * one line, and a copied command is read more easily in short lines.
 */
export function printfCommand(text: string, width = 100, room = 0): string {
  const lines: string[] = [];
  let line = '';
  const command = 'printf ';
  // Two quotes and the backslash on every line; the command on the first.
  const budget = () => width - 3 - room - (lines.length === 0 ? command.length : 0);
  for (const piece of printfPieces(text)) {
    if (line !== '' && line.length + piece.length > budget()) {
      lines.push(line);
      line = '';
    }
    line += piece;
  }
  lines.push(line);
  return command + lines.map((part) => `'${part}'`).join('\\\n');
}

/**
 * One shell word that stands for `text`. Printable runs go in single quotes (each ' written as
 * '\''), a line break stays a line break inside quotes, and any other run is made by printf in a
 * command substitution (it never ends with a line break, which the substitution would drop). No
 * shell word can hold NUL: a NUL is dropped.
 */
export function shellQuote(text: string): string {
  const runs = text.replace(/\0/g, '').match(/[\x20-\x7e\n]+|[^\x20-\x7e\n]+/g) ?? [];
  return (
    runs
      .map((run) =>
        isPrintableAscii(run.charCodeAt(0)) || run[0] === '\n'
          ? "'" + run.split("'").join("'\\''") + "'"
          : `"$(${printfCommand(run, Infinity)})"`,
      )
      .join('') || "''"
  );
}

const hex4 = (code: number) => '\\u' + code.toString(16).padStart(4, '0');

/** A JavaScript string literal for `text` in printable ASCII: every other character as \u. */
export function asciiStringLiteral(text: string): string {
  return JSON.stringify(text).replace(/[^\x20-\x7e]/g, (char) => hex4(char.charCodeAt(0)));
}

/**
 * Characters that draw as nothing or change how the text around them is drawn: controls, C1,
 * soft hyphen, the zero-width and bidirectional marks, line and paragraph separators, word
 * joiners, the byte-order mark, interlinear annotations, lone surrogates and the tag characters.
 */
const INVISIBLE =
  /[\0-\x1f\x7f-\x9f\xad\u061c\u180e\u200b-\u200f\u2028-\u202e\u2060-\u206f\ufeff\ufff9-\ufffb]|[\ud800-\udbff][\udc00-\udfff]?|[\udc00-\udfff]/g;

function isTagCharacter(pair: string): boolean {
  const low = pair.charCodeAt(1);
  return pair.charCodeAt(0) === 0xdb40 && low >= 0xdc00 && low <= 0xdc7f;
}

/** `text` with each invisible character written as its \u escape, for showing on screen. */
export function showInvisible(text: string): string {
  return text.replace(INVISIBLE, (found) =>
    found.length === 2 && !isTagCharacter(found)
      ? found
      : found
          .split('')
          .map((unit) => hex4(unit.charCodeAt(0)))
          .join(''),
  );
}
