// markdown-it ships without types; this names only what the reply parser uses.
declare module 'markdown-it' {
  import type { MdToken } from '../../replies/tokens';

  type Options = { typographer?: boolean; linkify?: boolean; maxNesting?: number };
  type CoreState = { tokens: MdToken[] };
  /** Where the block rules put their tokens: an array, or what takes them as one does. */
  type BlockTokens = { push(token: MdToken): unknown; readonly length: number };
  type TokenClass = new (type: string, tag: string, nesting: -1 | 0 | 1) => MdToken;
  /** The block stage's state, as its rules read and change it. */
  type BlockState = {
    src: string;
    tokens: BlockTokens;
    bMarks: number[];
    eMarks: number[];
    tShift: number[];
    sCount: number[];
    bsCount: number[];
    blkIndent: number;
    line: number;
    lineMax: number;
    tight: boolean;
    listIndent: number;
    parentType: string;
    level: number;
    push(type: string, tag: string, nesting: -1 | 0 | 1): MdToken;
    isEmpty(line: number): boolean;
    skipEmptyLines(from: number): number;
  };
  type BlockRule = (
    state: BlockState,
    startLine: number,
    endLine: number,
    silent: boolean,
  ) => boolean;
  type MarkdownIt = {
    parse(source: string, env: object): MdToken[];
    options: { maxNesting: number };
    linkify: { add(schema: string, definition: null): void; set(options: object): void };
    core: {
      ruler: { disable(names: string[]): void };
      State: new (source: string, md: MarkdownIt, env: object) => CoreState;
      process(state: CoreState): void;
    };
    block: {
      State: {
        new (source: string, md: MarkdownIt, env: object, tokens: BlockTokens): BlockState;
        prototype: { Token: TokenClass };
      };
      ruler: {
        getRules(chain: string): BlockRule[];
        __rules__: { name: string; fn: BlockRule }[];
      };
    };
  };

  export default function markdownIt(preset?: string, options?: Options): MarkdownIt;
}
