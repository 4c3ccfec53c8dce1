// Every kind of part a reply can carry, read into the text the turn keeps: text as it came, code
// the model ran and what it printed as fenced code blocks, a function call as what it is, and a
// picture said in words (its bytes are not kept in the turn). Nothing a reply carries is dropped
// without a word. `thought` parts are the model's reasoning and stay out, as before.

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A fence longer than any run of backticks in `text`, so the block cannot be closed early. */
function fenced(text: string, language = ''): string {
  const longest = Math.max(2, ...(text.match(/`+/g) ?? []).map((run) => run.length));
  const fence = '`'.repeat(longest + 1);
  return `\n\n${fence}${language}\n${text.replace(/\n$/, '')}\n${fence}\n\n`;
}

const LANGUAGES: Record<string, string> = { PYTHON: 'python' };

function codeText(part: Record<string, unknown>): string | undefined {
  const code = part.executableCode;
  if (isRecord(code) && typeof code.code === 'string') {
    const language = typeof code.language === 'string' ? (LANGUAGES[code.language] ?? '') : '';
    return fenced(code.code, language);
  }
  const result = part.codeExecutionResult;
  if (isRecord(result)) {
    const output = typeof result.output === 'string' ? result.output : '';
    const outcome = typeof result.outcome === 'string' ? result.outcome : 'OUTCOME_OK';
    const said =
      outcome === 'OUTCOME_OK' ? 'Output:' : `The code did not run to its end (${outcome}):`;
    return `\n\n${said}${fenced(output || '(nothing printed)')}`;
  }
  return undefined;
}

function callText(part: Record<string, unknown>): string | undefined {
  const call = part.functionCall;
  if (!isRecord(call) || typeof call.name !== 'string') return undefined;
  const args = JSON.stringify(call.args ?? {}, null, 2);
  return `\n\nThe model asks to call the function \`${call.name.slice(0, 200)}\` with:${fenced(args, 'json')}`;
}

function pictureText(part: Record<string, unknown>): string | undefined {
  const blob = part.inlineData;
  if (!isRecord(blob)) return undefined;
  const type = typeof blob.mimeType === 'string' ? blob.mimeType.slice(0, 100) : 'unknown type';
  const size = typeof blob.data === 'string' ? Math.floor((blob.data.length * 3) / 4) : 0;
  return `\n\n*[The reply holds a picture (${type}, about ${size.toLocaleString('en-US')} bytes), kept with its details.]*\n\n`;
}

/** The text a part adds to the reply, or undefined for a thought or a part of no known kind. */
export function partText(part: unknown): string | undefined {
  if (!isRecord(part) || part.thought === true) return undefined;
  if (typeof part.text === 'string') return part.text;
  return codeText(part) ?? callText(part) ?? pictureText(part);
}

/** A picture a reply carried, as the service sent it (Base64 bytes). */
export type ReplyPicture = { mimeType: string; data: string };

/** Pictures larger than this (Base64 characters) are said in words only, not kept. */
export const PICTURE_LIMIT = 4 * 1024 * 1024;
const PICTURE_TYPES = /^image\/(png|jpeg|webp|gif)$/;

/** The pictures among a reply's parts that can be shown and kept. */
export function picturesOf(parts: unknown): ReplyPicture[] {
  if (!Array.isArray(parts)) return [];
  const pictures: ReplyPicture[] = [];
  for (const part of parts as unknown[]) {
    const blob = isRecord(part) && part.thought !== true ? part.inlineData : undefined;
    if (!isRecord(blob) || typeof blob.mimeType !== 'string' || typeof blob.data !== 'string') {
      continue;
    }
    const isShown = PICTURE_TYPES.test(blob.mimeType) && /^[A-Za-z0-9+/]*={0,2}$/.test(blob.data);
    if (isShown && blob.data.length > 0 && blob.data.length <= PICTURE_LIMIT) {
      pictures.push({ mimeType: blob.mimeType, data: blob.data });
    }
  }
  return pictures;
}
