// The list rule of markdown-it's block stage: markdown-it's own code (version 14, MIT licence,
// © Vitaly Puzrin and Alex Kocharin), written as a generator that stops after each item and
// goes on where it stopped. The item's blocks are read by the stepped loop it is given.

import type { BlockState } from 'markdown-it';

import { isSpace, isTerminated, type StepContext, type Steps } from './blockStepShared';
import { TokenSink } from './tokenSink';
import type { MdToken } from './tokens';

function skipBulletListMarker(state: BlockState, startLine: number): number {
  const max = state.eMarks[startLine]!;
  let pos = state.bMarks[startLine]! + state.tShift[startLine]!;
  const marker = state.src.charCodeAt(pos++);
  if (marker !== 0x2a && marker !== 0x2d && marker !== 0x2b) return -1;
  if (pos < max && !isSpace(state.src.charCodeAt(pos))) return -1;
  return pos;
}

function skipOrderedListMarker(state: BlockState, startLine: number): number {
  const start = state.bMarks[startLine]! + state.tShift[startLine]!;
  const max = state.eMarks[startLine]!;
  let pos = start;
  if (pos + 1 >= max) return -1;
  let ch = state.src.charCodeAt(pos++);
  if (ch < 0x30 || ch > 0x39) return -1;
  for (;;) {
    if (pos >= max) return -1;
    ch = state.src.charCodeAt(pos++);
    if (ch >= 0x30 && ch <= 0x39) {
      if (pos - start >= 10) return -1;
      continue;
    }
    if (ch === 0x29 || ch === 0x2e) break;
    return -1;
  }
  if (pos < max && !isSpace(state.src.charCodeAt(pos))) return -1;
  return pos;
}

export function* listStep(
  step: StepContext,
  state: BlockState,
  startLine: number,
  endLine: number,
): Steps<boolean> {
  const src = state.src;
  let pos: number;
  let max: number;
  let start = 0;
  let token: MdToken;
  let nextLine = startLine;
  let tight = true;
  if (state.sCount[nextLine]! - state.blkIndent >= 4) return false;
  if (
    state.listIndent >= 0 &&
    state.sCount[nextLine]! - state.listIndent >= 4 &&
    state.sCount[nextLine]! < state.blkIndent
  )
    return false;
  // Never called to check whether it ends a paragraph: that is the rule's own silent call.
  let isOrdered: boolean;
  let markerValue = 0;
  let posAfterMarker = skipOrderedListMarker(state, nextLine);
  if (posAfterMarker >= 0) {
    isOrdered = true;
    start = state.bMarks[nextLine]! + state.tShift[nextLine]!;
    markerValue = Number(src.slice(start, posAfterMarker - 1));
  } else if ((posAfterMarker = skipBulletListMarker(state, nextLine)) >= 0) {
    isOrdered = false;
  } else {
    return false;
  }
  const markerCharCode = src.charCodeAt(posAfterMarker - 1);
  const listTokIdx = state.tokens.length;
  if (isOrdered) {
    token = state.push('ordered_list_open', 'ol', 1);
    // The number as markdown-it keeps it, not as text.
    if (markerValue !== 1) token.attrs = [['start', markerValue as unknown as string]];
  } else {
    token = state.push('bullet_list_open', 'ul', 1);
  }
  const listLines: [number, number] = [nextLine, 0];
  token.map = listLines;
  token.markup = String.fromCharCode(markerCharCode);
  let prevEmptyEnd = false;
  const terminatorRules = step.md.block.ruler.getRules('list');
  const oldParentType = state.parentType;
  state.parentType = 'list';
  while (nextLine < endLine) {
    pos = posAfterMarker;
    max = state.eMarks[nextLine]!;
    const initial =
      state.sCount[nextLine]! +
      posAfterMarker -
      (state.bMarks[nextLine]! + state.tShift[nextLine]!);
    let offset = initial;
    while (pos < max) {
      const ch = src.charCodeAt(pos);
      if (ch === 0x09) offset += 4 - ((offset + state.bsCount[nextLine]!) % 4);
      else if (ch === 0x20) offset++;
      else break;
      pos++;
    }
    const contentStart = pos;
    let indentAfterMarker = contentStart >= max ? 1 : offset - initial;
    if (indentAfterMarker > 4) indentAfterMarker = 1;
    const indent = initial + indentAfterMarker;
    token = state.push('list_item_open', 'li', 1);
    token.markup = String.fromCharCode(markerCharCode);
    const itemLines: [number, number] = [nextLine, 0];
    token.map = itemLines;
    if (isOrdered) token.info = src.slice(start, posAfterMarker - 1);
    const oldTight = state.tight;
    const oldTShift = state.tShift[nextLine]!;
    const oldSCount = state.sCount[nextLine]!;
    const oldListIndent = state.listIndent;
    state.listIndent = state.blkIndent;
    state.blkIndent = indent;
    state.tight = true;
    state.tShift[nextLine] = contentStart - state.bMarks[nextLine]!;
    state.sCount[nextLine] = offset;
    if (contentStart >= max && state.isEmpty(nextLine + 1)) {
      state.line = Math.min(state.line + 2, endLine);
    } else {
      yield* step.tokenize(state, nextLine, endLine);
    }
    if (!state.tight || prevEmptyEnd) tight = false;
    prevEmptyEnd = state.line - nextLine > 1 && state.isEmpty(state.line - 1);
    state.blkIndent = state.listIndent;
    state.listIndent = oldListIndent;
    state.tShift[nextLine] = oldTShift;
    state.sCount[nextLine] = oldSCount;
    state.tight = oldTight;
    token = state.push('list_item_close', 'li', -1);
    token.markup = String.fromCharCode(markerCharCode);
    nextLine = state.line;
    itemLines[1] = nextLine;
    if (nextLine >= endLine) break;
    if (state.sCount[nextLine]! < state.blkIndent) break;
    if (state.sCount[nextLine]! - state.blkIndent >= 4) break;
    if (isTerminated(terminatorRules, state, nextLine, endLine)) break;
    if (isOrdered) {
      posAfterMarker = skipOrderedListMarker(state, nextLine);
      if (posAfterMarker < 0) break;
      start = state.bMarks[nextLine]! + state.tShift[nextLine]!;
    } else {
      posAfterMarker = skipBulletListMarker(state, nextLine);
      if (posAfterMarker < 0) break;
    }
    if (markerCharCode !== src.charCodeAt(posAfterMarker - 1)) break;
    yield;
  }
  token = state.push(
    isOrdered ? 'ordered_list_close' : 'bullet_list_close',
    isOrdered ? 'ol' : 'ul',
    -1,
  );
  token.markup = String.fromCharCode(markerCharCode);
  listLines[1] = nextLine;
  state.line = nextLine;
  state.parentType = oldParentType;
  if (tight) {
    // The paragraphs are on the sink's tape by now: it hides them there.
    if (!(state.tokens instanceof TokenSink)) throw new Error('the list is read into a sink');
    state.tokens.hideTightParagraphs(listTokIdx, state.level + 2);
  }
  return true;
}
