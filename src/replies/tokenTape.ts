import type { MdToken } from './tokens';

// The block tokens of a reply, kept compact. A reply of megabytes is about a million tokens, and
// kept as objects (each with its line map, its content and its attributes) they are several
// million objects that the browser's garbage collector copies and walks over and over while the
// reply is read and drawn: pauses of a hundred milliseconds and more. Here a token is a few
// numbers in a typed array (which the collector does not walk); its kind (type, tag, nesting,
// markup, info, attributes, hidden) is one of the few kinds a reply has, kept once; and the
// tokens' contents are joined into long strings. A token is made an object again only for the
// piece that is drawn, and is the same as the one written, field for field.

/** What a token is beside its level, lines and content; shared by the tokens of the same kind. */
type Kind = {
  type: string;
  tag: string;
  nesting: -1 | 0 | 1;
  attrs: [string, string][] | null;
  markup: string;
  info: string;
  hidden: boolean;
  /** An inline token's children are read later: here an empty list, elsewhere none. */
  hasChildren: boolean;
};

export type MakeToken = (type: string, tag: string, nesting: -1 | 0 | 1) => MdToken;

// The numbers kept for a token.
const KIND = 0;
const LEVEL = 1;
const MAP_START = 2; // -1: no map
const MAP_END = 3;
const CONTENT_START = 4;
const CONTENT_END = 5;
/** The index of the token that closes the block this one opens (its own for any other). */
const END = 6;
const FIELDS = 7;

/** Contents are joined into strings of about this many characters. */
const CHUNK_CHARS = 64 * 1024;

/** Whether the token is wholly described by a kind and the numbers: every block token is. */
function isCompact(token: MdToken & { meta?: unknown; block?: boolean }): boolean {
  return (
    token.meta === null &&
    token.block === true &&
    (token.children === null || token.children.length === 0)
  );
}

function isOfKind(token: MdToken, kind: Kind): boolean {
  if (
    token.tag !== kind.tag ||
    token.nesting !== kind.nesting ||
    token.markup !== kind.markup ||
    token.info !== kind.info ||
    token.hidden !== kind.hidden ||
    (token.children !== null) !== kind.hasChildren
  )
    return false;
  const { attrs } = token;
  if (attrs === null || kind.attrs === null) return attrs === kind.attrs;
  return (
    attrs.length === kind.attrs.length &&
    attrs.every(([name, value], i) => name === kind.attrs![i]![0] && value === kind.attrs![i]![1])
  );
}

export class TokenTape {
  private numbers = new Int32Array(FIELDS * 256);
  private count = 0;
  private readonly kinds: Kind[] = [];
  private readonly kindIds = new Map<string, number>();
  private readonly lastOfType = new Map<string, number>();
  /** For each kind, the same kind hidden. */
  private readonly hiddenKinds = new Map<number, number>();
  private readonly chunks: string[] = [];
  private readonly chunkStarts: number[] = [];
  private parts: string[] = [];
  private partsLength = 0;
  private contentLength = 0;
  /** Tokens a kind cannot describe (none that the block rules make): kept as they are. */
  private readonly whole = new Map<number, MdToken>();
  /** Added to every line of a map: the line of the text at which the tape's source starts. */
  lineShift = 0;

  constructor(private readonly makeToken: MakeToken) {}

  get length(): number {
    return this.count;
  }

  /** Writes `token` at `index`; `end` is the index of the token that closes it. */
  write(index: number, token: MdToken, end: number) {
    this.grow(index + 1);
    const at = index * FIELDS;
    const numbers = this.numbers;
    numbers[at + KIND] = this.kindOf(token);
    numbers[at + LEVEL] = token.level;
    numbers[at + MAP_START] = token.map ? token.map[0] : -1;
    numbers[at + MAP_END] = token.map ? token.map[1] : -1;
    numbers[at + CONTENT_START] = this.contentLength;
    if (token.content !== '') this.addContent(token.content);
    numbers[at + CONTENT_END] = this.contentLength;
    numbers[at + END] = end;
    if (!isCompact(token)) this.whole.set(index, token);
  }

  /** Makes the token at `index` hidden (a tight list's paragraph). */
  hide(index: number) {
    const at = index * FIELDS + KIND;
    const kind = this.numbers[at]!;
    let hidden = this.hiddenKinds.get(kind);
    if (hidden === undefined) {
      hidden = this.idOf({ ...this.kinds[kind]!, hidden: true });
      this.hiddenKinds.set(kind, hidden);
    }
    this.numbers[at] = hidden;
    const whole = this.whole.get(index);
    if (whole !== undefined) whole.hidden = true;
  }

  type(index: number): string {
    return this.kindAt(index).type;
  }

  nesting(index: number): -1 | 0 | 1 {
    return this.kindAt(index).nesting;
  }

  level(index: number): number {
    return this.numbers[index * FIELDS + LEVEL]!;
  }

  hidden(index: number): boolean {
    return this.kindAt(index).hidden;
  }

  info(index: number): string {
    return this.kindAt(index).info;
  }

  /** The index of the token that closes the block opened at `index` (itself for a leaf). */
  end(index: number): number {
    return this.numbers[index * FIELDS + END]!;
  }

  /** The lines [first, end) of the text that the token was read from, if it has them. */
  lines(index: number): [number, number] | null {
    const start = this.numbers[index * FIELDS + MAP_START]!;
    if (start < 0) return null;
    return [start + this.lineShift, this.numbers[index * FIELDS + MAP_END]! + this.lineShift];
  }

  content(index: number): string {
    const start = this.numbers[index * FIELDS + CONTENT_START]!;
    const end = this.numbers[index * FIELDS + CONTENT_END]!;
    if (start === end) return '';
    if (this.parts.length > 0) this.joinParts();
    // The last chunk that starts at or before `start`: a content lies within one chunk.
    let low = 0;
    let high = this.chunkStarts.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (this.chunkStarts[middle]! <= start) low = middle;
      else high = middle - 1;
    }
    const from = this.chunkStarts[low]!;
    return this.chunks[low]!.slice(start - from, end - from);
  }

  /** The token at `index`, made anew: a change to it does not change the tape. */
  token(index: number): MdToken {
    const whole = this.whole.get(index);
    if (whole !== undefined) return { ...whole, map: this.lines(index) };
    const kind = this.kindAt(index);
    const token = this.makeToken(kind.type, kind.tag, kind.nesting);
    token.attrs = kind.attrs && kind.attrs.map(([name, value]) => [name, value]);
    token.map = this.lines(index);
    token.level = this.level(index);
    token.children = kind.hasChildren ? [] : null;
    token.content = this.content(index);
    token.markup = kind.markup;
    token.info = kind.info;
    token.hidden = kind.hidden;
    return token;
  }

  /** The tokens from `from` up to `to`, made anew. */
  tokens(from = 0, to = this.count): MdToken[] {
    const tokens: MdToken[] = [];
    for (let index = from; index < to; index += 1) tokens.push(this.token(index));
    return tokens;
  }

  private kindAt(index: number): Kind {
    return this.kinds[this.numbers[index * FIELDS + KIND]!]!;
  }

  private kindOf(token: MdToken): number {
    // Most tokens are of the kind of the token of their type before them: a look, not a key.
    const last = this.lastOfType.get(token.type);
    if (last !== undefined && isOfKind(token, this.kinds[last]!)) return last;
    const id = this.idOf({
      type: token.type,
      tag: token.tag,
      nesting: token.nesting,
      attrs: token.attrs,
      markup: token.markup,
      info: token.info,
      hidden: token.hidden,
      hasChildren: token.children !== null,
    });
    this.lastOfType.set(token.type, id);
    return id;
  }

  private idOf(kind: Kind): number {
    const attrs = kind.attrs === null ? '' : JSON.stringify(kind.attrs);
    const key = `${kind.type}\n${kind.tag}\n${kind.nesting}\n${kind.markup}\n${kind.info}\n${attrs}\n${kind.hidden}\n${kind.hasChildren}`;
    let id = this.kindIds.get(key);
    if (id === undefined) {
      id = this.kinds.length;
      const attrsCopy =
        kind.attrs && kind.attrs.map(([name, value]) => [name, value] as [string, string]);
      this.kinds.push({ ...kind, attrs: attrsCopy });
      this.kindIds.set(key, id);
    }
    return id;
  }

  private grow(count: number) {
    if (count > this.count) this.count = count;
    if (count * FIELDS <= this.numbers.length) return;
    let size = this.numbers.length;
    while (size < count * FIELDS) size *= 2;
    const numbers = new Int32Array(size);
    numbers.set(this.numbers);
    this.numbers = numbers;
  }

  private addContent(content: string) {
    this.parts.push(content);
    this.partsLength += content.length;
    this.contentLength += content.length;
    if (this.partsLength >= CHUNK_CHARS) this.joinParts();
  }

  private joinParts() {
    this.chunkStarts.push(this.contentLength - this.partsLength);
    this.chunks.push(this.parts.join(''));
    this.parts = [];
    this.partsLength = 0;
  }
}
