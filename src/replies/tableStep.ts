// The table rule of markdown-it's block stage: markdown-it's own code (version 14, MIT licence,
// © Vitaly Puzrin and Alex Kocharin), written as a generator that stops after each row and goes
// on where it stopped.

import type { BlockState } from 'markdown-it';

import { isSpace, isTerminated, type StepContext, type Steps } from './blockStepShared';

export function* tableStep(
  step: StepContext,
  state: BlockState,
  startLine: number,
  endLine: number,
): Steps<boolean> {
  const header = tableHeader(state, startLine, endLine);
  if (header === undefined) return false;
  const { columns, aligns } = header;
  const oldParentType = state.parentType;
  state.parentType = 'table';
  const terminatorRules = step.md.block.ruler.getRules('blockquote');
  const tableOpen = state.push('table_open', 'table', 1);
  const tableLines: [number, number] = [startLine, 0];
  tableOpen.map = tableLines;
  state.push('thead_open', 'thead', 1).map = [startLine, startLine + 1];
  state.push('tr_open', 'tr', 1).map = [startLine, startLine + 1];
  for (let i = 0; i < columns.length; i++) {
    const headOpen = state.push('th_open', 'th', 1);
    if (aligns[i]) headOpen.attrs = [['style', `text-align:${aligns[i]}`]];
    const inline = state.push('inline', '', 0);
    inline.content = columns[i]!.trim();
    inline.children = [];
    state.push('th_close', 'th', -1);
  }
  state.push('tr_close', 'tr', -1);
  state.push('thead_close', 'thead', -1);
  const columnCount = columns.length;
  let tbodyLines: [number, number] | undefined;
  let autocompletedCells = 0;
  let nextLine: number;
  for (nextLine = startLine + 2; nextLine < endLine; nextLine++) {
    if (state.sCount[nextLine]! < state.blkIndent) break;
    if (isTerminated(terminatorRules, state, nextLine, endLine)) break;
    const lineText = lineOf(state, nextLine).trim();
    if (!lineText) break;
    if (state.sCount[nextLine]! - state.blkIndent >= 4) break;
    const cells = escapedSplit(lineText);
    if (cells.length && cells[0] === '') cells.shift();
    if (cells.length && cells[cells.length - 1] === '') cells.pop();
    autocompletedCells += columnCount - cells.length;
    if (autocompletedCells > MAX_AUTOCOMPLETED_CELLS) break;
    if (nextLine === startLine + 2) {
      state.push('tbody_open', 'tbody', 1).map = tbodyLines = [startLine + 2, 0];
    }
    state.push('tr_open', 'tr', 1).map = [nextLine, nextLine + 1];
    for (let i = 0; i < columnCount; i++) {
      const cellOpen = state.push('td_open', 'td', 1);
      if (aligns[i]) cellOpen.attrs = [['style', `text-align:${aligns[i]}`]];
      const inline = state.push('inline', '', 0);
      inline.content = cells[i] ? cells[i]!.trim() : '';
      inline.children = [];
      state.push('td_close', 'td', -1);
    }
    state.push('tr_close', 'tr', -1);
    yield;
  }
  if (tbodyLines) {
    state.push('tbody_close', 'tbody', -1);
    tbodyLines[1] = nextLine;
  }
  state.push('table_close', 'table', -1);
  tableLines[1] = nextLine;
  state.parentType = oldParentType;
  state.line = nextLine;
  return true;
}

const MAX_AUTOCOMPLETED_CELLS = 0x10000;

function lineOf(state: BlockState, line: number): string {
  return state.src.slice(state.bMarks[line]! + state.tShift[line]!, state.eMarks[line]!);
}

function escapedSplit(str: string): string[] {
  const result: string[] = [];
  const max = str.length;
  let pos = 0;
  let ch = str.charCodeAt(pos);
  let isEscaped = false;
  let lastPos = 0;
  let current = '';
  while (pos < max) {
    if (ch === 0x7c) {
      if (!isEscaped) {
        result.push(current + str.substring(lastPos, pos));
        current = '';
        lastPos = pos + 1;
      } else {
        current += str.substring(lastPos, pos - 1);
        lastPos = pos;
      }
    }
    isEscaped = ch === 0x5c;
    pos++;
    ch = str.charCodeAt(pos);
  }
  result.push(current + str.substring(lastPos));
  return result;
}

const isDelimiterChar = (ch: number) => ch === 0x7c || ch === 0x2d || ch === 0x3a;

/** A table's header row and its alignments, or undefined where no table starts. */
function tableHeader(state: BlockState, startLine: number, endLine: number) {
  if (startLine + 2 > endLine) return undefined;
  const nextLine = startLine + 1;
  if (state.sCount[nextLine]! < state.blkIndent) return undefined;
  if (state.sCount[nextLine]! - state.blkIndent >= 4) return undefined;
  let pos = state.bMarks[nextLine]! + state.tShift[nextLine]!;
  if (pos >= state.eMarks[nextLine]!) return undefined;
  const firstCh = state.src.charCodeAt(pos++);
  if (!isDelimiterChar(firstCh)) return undefined;
  if (pos >= state.eMarks[nextLine]!) return undefined;
  const secondCh = state.src.charCodeAt(pos++);
  if (!isDelimiterChar(secondCh) && !isSpace(secondCh)) return undefined;
  if (firstCh === 0x2d && isSpace(secondCh)) return undefined;
  while (pos < state.eMarks[nextLine]!) {
    const ch = state.src.charCodeAt(pos);
    if (!isDelimiterChar(ch) && !isSpace(ch)) return undefined;
    pos++;
  }
  let columns = lineOf(state, startLine + 1).split('|');
  const aligns: string[] = [];
  for (let i = 0; i < columns.length; i++) {
    const t = columns[i]!.trim();
    if (!t) {
      if (i === 0 || i === columns.length - 1) continue;
      return undefined;
    }
    if (!/^:?-+:?$/.test(t)) return undefined;
    if (t.charCodeAt(t.length - 1) === 0x3a)
      aligns.push(t.charCodeAt(0) === 0x3a ? 'center' : 'right');
    else if (t.charCodeAt(0) === 0x3a) aligns.push('left');
    else aligns.push('');
  }
  const lineText = lineOf(state, startLine).trim();
  if (lineText.indexOf('|') === -1) return undefined;
  if (state.sCount[startLine]! - state.blkIndent >= 4) return undefined;
  columns = escapedSplit(lineText);
  if (columns.length && columns[0] === '') columns.shift();
  if (columns.length && columns[columns.length - 1] === '') columns.pop();
  if (columns.length === 0 || columns.length !== aligns.length) return undefined;
  return { columns, aligns };
}
