import type { BlockRule, BlockState, MarkdownIt } from 'markdown-it';

import type { MdToken } from './tokens';

// markdown-it's block stage, run in steps that can stop and go on in a later task. A rule is one
// call that reads a whole block, and a list, a quote or a table of megabytes is one block: read
// at once, it holds the page for as long as the parser takes. The three rules that read a block
// of other blocks or rows (list, blockquote, table), and the loop that calls the rules, are
// markdown-it's own code (version 14, MIT licence, © Vitaly Puzrin and Alex Kocharin), written
// as generators: each stops after a block, an item or a row, and goes on where it stopped. Every
// other rule reads a block of its own lines only, and is called as it is. What comes out is the
// same token for token; the tests compare it with markdown-it's own reading of every shape.

type Steps<T = void> = Generator<void, T, void>;
type SteppedRule = (state: BlockState, startLine: number, endLine: number) => Steps<boolean>;

const isSpace = (code: number) => code === 0x09 || code === 0x20;

function ruleNamed(md: MarkdownIt, name: string): BlockRule | undefined {
  return md.block.ruler.__rules__.find((rule) => rule.name === name)?.fn;
}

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

function markTightParagraphs(state: BlockState, idx: number) {
  const level = state.level + 2;
  for (let i = idx + 2, l = state.tokens.length - 2; i < l; i++) {
    if (state.tokens[i]!.level === level && state.tokens[i]!.type === 'paragraph_open') {
      state.tokens[i + 2]!.hidden = true;
      state.tokens[i]!.hidden = true;
      i += 2;
    }
  }
}

const isTerminated = (rules: BlockRule[], state: BlockState, line: number, endLine: number) =>
  rules.some((rule) => rule(state, line, endLine, true));

/** markdown-it's block parser for one parser instance, its nesting rules run in steps. */
class BlockSteps {
  private readonly rules: { sync: BlockRule; stepped?: SteppedRule }[];

  constructor(private readonly md: MarkdownIt) {
    const stepped = new Map<BlockRule | undefined, SteppedRule>([
      [ruleNamed(md, 'list'), (state, start, end) => this.list(state, start, end)],
      [ruleNamed(md, 'blockquote'), (state, start, end) => this.blockquote(state, start, end)],
      [ruleNamed(md, 'table'), (state, start, end) => this.table(state, start, end)],
    ]);
    this.rules = md.block.ruler.getRules('').map((sync) => ({ sync, stepped: stepped.get(sync) }));
  }

  /** The tokens of `src` read as markdown-it's `parse` reads them with only the block stage. */
  *parse(src: string, env: object): Steps<MdToken[]> {
    const tokens: MdToken[] = [];
    const normalized = src.replace(/\r\n?|\n/g, '\n').replace(/\0/g, '\uFFFD');
    if (!normalized) return tokens;
    const state = new this.md.block.State(normalized, this.md, env, tokens);
    yield* this.tokenize(state, state.line, state.lineMax);
    return tokens;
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

  private *list(state: BlockState, startLine: number, endLine: number): Steps<boolean> {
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
    const terminatorRules = this.md.block.ruler.getRules('list');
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
        yield* this.tokenize(state, nextLine, endLine);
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
    if (tight) markTightParagraphs(state, listTokIdx);
    return true;
  }

  private *blockquote(state: BlockState, startLine: number, endLine: number): Steps<boolean> {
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
    const terminatorRules = this.md.block.ruler.getRules('blockquote');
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
    yield* this.tokenize(state, startLine, nextLine);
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

  private *table(state: BlockState, startLine: number, endLine: number): Steps<boolean> {
    const header = tableHeader(state, startLine, endLine);
    if (header === undefined) return false;
    const { columns, aligns } = header;
    const oldParentType = state.parentType;
    state.parentType = 'table';
    const terminatorRules = this.md.block.ruler.getRules('blockquote');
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

const readers = new WeakMap<MarkdownIt, BlockSteps>();

/** The block tokens of `source` as `md` reads them, in steps. */
export function blockSteps(md: MarkdownIt, source: string, env: object): Steps<MdToken[]> {
  let reader = readers.get(md);
  if (reader === undefined) {
    reader = new BlockSteps(md);
    readers.set(md, reader);
  }
  return reader.parse(source, env);
}
