import type { BlockRule, BlockState, MarkdownIt } from 'markdown-it';

import type { StepContext, Steps } from './blockStepShared';
import { listStep } from './listStep';
import { quoteStep } from './quoteStep';
import { tableStep } from './tableStep';
import { TokenSink } from './tokenSink';
import type { MakeToken, TokenTape } from './tokenTape';

// markdown-it's block stage, run in steps that can stop and go on in a later task. A rule is one
// call that reads a whole block, and a list, a quote or a table of megabytes is one block: read
// at once, it holds the page for as long as the parser takes. The three rules that read a block
// of other blocks or rows (list, blockquote, table), and the loop that calls the rules, are
// markdown-it's own code (version 14, MIT licence, © Vitaly Puzrin and Alex Kocharin), written
// as generators: each stops after a block, an item or a row, and goes on where it stopped. Every
// other rule reads a block of its own lines only, and is called as it is. What comes out is the
// same token for token; the tests compare it with markdown-it's own reading of every shape. The
// tokens go to a sink that writes them to a compact tape between steps (see tokenSink).

type SteppedRule = (state: BlockState, startLine: number, endLine: number) => Steps<boolean>;

function ruleNamed(md: MarkdownIt, name: string): BlockRule | undefined {
  return md.block.ruler.__rules__.find((rule) => rule.name === name)?.fn;
}

/** Makes tokens as `md`'s block stage makes them: its own kind of token, marked a block's. */
export function blockTokenMaker(md: MarkdownIt): MakeToken {
  const { Token } = md.block.State.prototype;
  return (type, tag, nesting) => Object.assign(new Token(type, tag, nesting), { block: true });
}

/** markdown-it's block parser for one parser instance, its nesting rules run in steps. */
class BlockSteps {
  private readonly rules: { sync: BlockRule; stepped?: SteppedRule }[];
  private readonly makeToken: MakeToken;

  constructor(private readonly md: MarkdownIt) {
    const step: StepContext = {
      md,
      tokenize: (state, start, end) => this.tokenize(state, start, end),
    };
    const stepped = new Map<BlockRule | undefined, SteppedRule>([
      [ruleNamed(md, 'list'), (state, start, end) => listStep(step, state, start, end)],
      [ruleNamed(md, 'blockquote'), (state, start, end) => quoteStep(step, state, start, end)],
      [ruleNamed(md, 'table'), (state, start, end) => tableStep(step, state, start, end)],
    ]);
    this.makeToken = blockTokenMaker(md);
    this.rules = md.block.ruler.getRules('').map((sync) => ({ sync, stepped: stepped.get(sync) }));
  }

  /** The tokens of `src` read as markdown-it's `parse` reads them with only the block stage. */
  *parse(src: string, env: object): Steps<TokenTape> {
    const sink = new TokenSink(this.makeToken);
    const normalized = src.replace(/\r\n?|\n/g, '\n').replace(/\0/g, '\uFFFD');
    if (!normalized) return sink.finish();
    const state = new this.md.block.State(normalized, this.md, env, sink);
    const steps = this.tokenize(state, state.line, state.lineMax);
    while (!steps.next().done) {
      sink.settle();
      yield;
    }
    return sink.finish();
  }

  private *tokenize(state: BlockState, startLine: number, endLine: number): Steps {
    const maxNesting = this.md.options.maxNesting;
    let line = startLine;
    let hasEmptyLines = false;
    while (line < endLine) {
      state.line = line = state.skipEmptyLines(line);
      if (line >= endLine) break;
      if (state.sCount[line]! < state.blkIndent) break;
      if (state.level >= maxNesting) {
        state.line = endLine;
        break;
      }
      const prevLine = state.line;
      let ok = false;
      for (const rule of this.rules) {
        ok = rule.stepped
          ? yield* rule.stepped(state, line, endLine)
          : rule.sync(state, line, endLine, false);
        if (ok) {
          if (prevLine >= state.line) throw new Error("block rule didn't increment state.line");
          break;
        }
      }
      if (!ok) throw new Error('none of the block rules matched');
      state.tight = !hasEmptyLines;
      if (state.isEmpty(state.line - 1)) hasEmptyLines = true;
      line = state.line;
      if (line < endLine && state.isEmpty(line)) {
        hasEmptyLines = true;
        line++;
        state.line = line;
      }
      yield;
    }
  }
}

const readers = new WeakMap<MarkdownIt, BlockSteps>();

/** The block tokens of `source` as `md` reads them, in steps. */
export function blockSteps(md: MarkdownIt, source: string, env: object): Steps<TokenTape> {
  let reader = readers.get(md);
  if (reader === undefined) {
    reader = new BlockSteps(md);
    readers.set(md, reader);
  }
  return reader.parse(source, env);
}
