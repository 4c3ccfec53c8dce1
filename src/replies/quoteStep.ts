// The blockquote rule of markdown-it's block stage: markdown-it's own code (version 14, MIT
// licence, © Vitaly Puzrin and Alex Kocharin), written as a generator: the quote's blocks are
// read by the stepped loop it is given, which stops after each block.

import type { BlockState } from 'markdown-it';

import { isSpace, isTerminated, type StepContext, type Steps } from './blockStepShared';

export function* quoteStep(
  step: StepContext,
  state: BlockState,
  startLine: number,
  endLine: number,
): Steps<boolean> {
  const src = state.src;
  let pos = state.bMarks[startLine]! + state.tShift[startLine]!;
  let max: number;
  const oldLineMax = state.lineMax;
  if (state.sCount[startLine]! - state.blkIndent >= 4) return false;
  if (src.charCodeAt(pos) !== 0x3e) return false;
  const oldBMarks: number[] = [];
  const oldBSCount: number[] = [];
  const oldSCount: number[] = [];
  const oldTShift: number[] = [];
  const terminatorRules = step.md.block.ruler.getRules('blockquote');
  const oldParentType = state.parentType;
  state.parentType = 'blockquote';
  let lastLineEmpty = false;
  let nextLine: number;
  for (nextLine = startLine; nextLine < endLine; nextLine++) {
    const isOutdented = state.sCount[nextLine]! < state.blkIndent;
    pos = state.bMarks[nextLine]! + state.tShift[nextLine]!;
    max = state.eMarks[nextLine]!;
    if (pos >= max) break;
    if (src.charCodeAt(pos++) === 0x3e && !isOutdented) {
      let initial = state.sCount[nextLine]! + 1;
      let spaceAfterMarker: boolean;
      let adjustTab = false;
      if (src.charCodeAt(pos) === 0x20) {
        pos++;
        initial++;
        adjustTab = false;
        spaceAfterMarker = true;
      } else if (src.charCodeAt(pos) === 0x09) {
        spaceAfterMarker = true;
        if ((state.bsCount[nextLine]! + initial) % 4 === 3) {
          pos++;
          initial++;
          adjustTab = false;
        } else {
          adjustTab = true;
        }
      } else {
        spaceAfterMarker = false;
      }
      let offset = initial;
      oldBMarks.push(state.bMarks[nextLine]!);
      state.bMarks[nextLine] = pos;
      while (pos < max) {
        const ch = src.charCodeAt(pos);
        if (!isSpace(ch)) break;
        if (ch === 0x09)
          offset += 4 - ((offset + state.bsCount[nextLine]! + (adjustTab ? 1 : 0)) % 4);
        else offset++;
        pos++;
      }
      lastLineEmpty = pos >= max;
      oldBSCount.push(state.bsCount[nextLine]!);
      state.bsCount[nextLine] = state.sCount[nextLine]! + 1 + (spaceAfterMarker ? 1 : 0);
      oldSCount.push(state.sCount[nextLine]!);
      state.sCount[nextLine] = offset - initial;
      oldTShift.push(state.tShift[nextLine]!);
      state.tShift[nextLine] = pos - state.bMarks[nextLine]!;
      continue;
    }
    if (lastLineEmpty) break;
    if (isTerminated(terminatorRules, state, nextLine, endLine)) {
      state.lineMax = nextLine;
      if (state.blkIndent !== 0) {
        oldBMarks.push(state.bMarks[nextLine]!);
        oldBSCount.push(state.bsCount[nextLine]!);
        oldTShift.push(state.tShift[nextLine]!);
        oldSCount.push(state.sCount[nextLine]!);
        state.sCount[nextLine] = state.sCount[nextLine]! - state.blkIndent;
      }
      break;
    }
    oldBMarks.push(state.bMarks[nextLine]!);
    oldBSCount.push(state.bsCount[nextLine]!);
    oldTShift.push(state.tShift[nextLine]!);
    oldSCount.push(state.sCount[nextLine]!);
    state.sCount[nextLine] = -1;
  }
  const oldIndent = state.blkIndent;
  state.blkIndent = 0;
  const open = state.push('blockquote_open', 'blockquote', 1);
  open.markup = '>';
  const lines: [number, number] = [startLine, 0];
  open.map = lines;
  yield* step.tokenize(state, startLine, nextLine);
  const close = state.push('blockquote_close', 'blockquote', -1);
  close.markup = '>';
  state.lineMax = oldLineMax;
  state.parentType = oldParentType;
  lines[1] = state.line;
  for (let i = 0; i < oldTShift.length; i++) {
    state.bMarks[i + startLine] = oldBMarks[i]!;
    state.tShift[i + startLine] = oldTShift[i]!;
    state.sCount[i + startLine] = oldSCount[i]!;
    state.bsCount[i + startLine] = oldBSCount[i]!;
  }
  state.blkIndent = oldIndent;
  return true;
}
