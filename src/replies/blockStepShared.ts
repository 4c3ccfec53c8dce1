// What the stepped block rules share. The helpers are markdown-it's own code (version 14, MIT
// licence, © Vitaly Puzrin and Alex Kocharin).

import type { BlockRule, BlockState, MarkdownIt } from 'markdown-it';

export type Steps<T = void> = Generator<void, T, void>;

/** What a stepped rule is given: the parser, and the stepped loop that reads nested blocks. */
export interface StepContext {
  md: MarkdownIt;
  tokenize(state: BlockState, startLine: number, endLine: number): Steps;
}

export const isSpace = (code: number) => code === 0x09 || code === 0x20;

export const isTerminated = (
  rules: BlockRule[],
  state: BlockState,
  line: number,
  endLine: number,
) => rules.some((rule) => rule(state, line, endLine, true));
