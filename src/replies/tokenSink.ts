import { TokenTape, type MakeToken } from './tokenTape';
import type { MdToken } from './tokens';

// Where the block rules put their tokens while a reply is read in steps: they push them here as
// into markdown-it's array of tokens, and between two steps the tokens that no rule will change
// again are written to a tape and let go, so that a reply of megabytes never holds more than a
// step's tokens as objects. A rule changes a token after the step that made it in two ways only:
// a block of blocks (a list, an item, a quote, a table, its body) learns its last line when it
// closes, so its opening token is written with its closing one; and a tight list hides its
// paragraphs when it ends (`hideTightParagraphs`), on the tape.

export class TokenSink {
  private readonly tape: TokenTape;
  /** Tokens pushed since the last step, from index `written` on. */
  private pushed: MdToken[] = [];
  private written = 0;
  /** The blocks opened and not yet closed, innermost last, with their indices. */
  private readonly open: { token: MdToken; index: number }[] = [];

  constructor(makeToken: MakeToken) {
    this.tape = new TokenTape(makeToken);
  }

  /** The number of tokens pushed, as the array's length. */
  get length(): number {
    return this.written + this.pushed.length;
  }

  push(token: MdToken) {
    this.pushed.push(token);
  }

  /** Tokens held as objects: those of the step under way and the open blocks'. */
  get heldTokens(): number {
    return this.pushed.length + this.open.length;
  }

  /** Writes the tokens that are done to the tape: called between two steps of the rules. */
  settle() {
    const { pushed, tape, open } = this;
    for (let i = 0; i < pushed.length; i += 1) {
      const token = pushed[i]!;
      const index = this.written + i;
      if (token.nesting === 1) {
        open.push({ token, index });
        continue;
      }
      tape.write(index, token, index);
      if (token.nesting === -1) {
        const opener = open.pop();
        if (opener !== undefined) tape.write(opener.index, opener.token, index);
      }
    }
    this.written += pushed.length;
    this.pushed = [];
  }

  /**
   * markdown-it's end of a tight list: the paragraphs at `level` among the tokens from `from` on
   * (the list's own, but for its closing one) are hidden, with the tokens that close them.
   */
  hideTightParagraphs(from: number, level: number) {
    this.settle();
    const { tape } = this;
    for (let i = from + 2, last = this.length - 2; i < last; i += 1) {
      if (tape.level(i) === level && tape.type(i) === 'paragraph_open') {
        tape.hide(i + 2);
        tape.hide(i);
        i += 2;
      }
    }
  }

  /** The tape of every token pushed; a block left open ends with the last token. */
  finish(): TokenTape {
    this.settle();
    for (let opener = this.open.pop(); opener !== undefined; opener = this.open.pop())
      this.tape.write(opener.index, opener.token, this.length - 1);
    return this.tape;
  }
}

/** The tape of tokens read at once (markdown-it's own array of them). */
export function tapeOf(tokens: readonly MdToken[], makeToken: MakeToken): TokenTape {
  const sink = new TokenSink(makeToken);
  for (const token of tokens) sink.push(token);
  return sink.finish();
}
