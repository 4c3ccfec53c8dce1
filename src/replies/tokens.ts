/** The parts of a markdown-it token that drawing a reply reads. */
export type MdToken = {
  type: string;
  tag: string;
  nesting: -1 | 0 | 1;
  level: number;
  content: string;
  markup: string;
  info: string;
  hidden: boolean;
  attrs: [string, string][] | null;
  children: MdToken[] | null;
  /** The lines [first, end) of the source a block token was read from. */
  map?: [number, number] | null;
  /** The first slice of a code block cut into pieces: the whole block's code, for copying it. */
  wholeContent?: string;
};

export function attr(token: MdToken, name: string): string | undefined {
  return token.attrs?.find(([key]) => key === name)?.[1];
}

/** Stands for the whole reply at the bottom of a stack of open tokens. */
export const ROOT_TOKEN: MdToken = {
  type: 'root',
  tag: '',
  nesting: 0,
  level: 0,
  content: '',
  markup: '',
  info: '',
  hidden: false,
  attrs: null,
  children: null,
};
