// markdown-it ships without types; this names only what the reply parser uses.
declare module 'markdown-it' {
  import type { MdToken } from '../../replies/tokens';

  type Options = { typographer?: boolean; linkify?: boolean; maxNesting?: number };
  type CoreState = { tokens: MdToken[] };
  type MarkdownIt = {
    parse(source: string, env: object): MdToken[];
    linkify: { add(schema: string, definition: null): void; set(options: object): void };
    core: {
      ruler: { disable(names: string[]): void };
      State: new (source: string, md: MarkdownIt, env: object) => CoreState;
      process(state: CoreState): void;
    };
  };

  export default function markdownIt(preset?: string, options?: Options): MarkdownIt;
}
