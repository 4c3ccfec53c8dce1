import markdownIt from 'markdown-it';

import { USER_ROLE } from '../service/content';

// The Markdown export's sections are its headings: nothing read from a stored turn may add one,
// hide one or end a block it did not open. Roles come out as fixed labels and names on one line.
// A turn's text keeps its Markdown, but is read by a CommonMark parser (HTML on, as most readers
// have it) followed by a probe heading, the way the export follows it with the next section: every
// heading the text would make is escaped, every HTML start is neutralised, and a fence that would
// run on over the sections after it is closed, until the text reads as one section. Should that
// not settle, the text goes into a fence longer than any run of backticks it holds.

/** The section heading of a turn, from its role but never holding it. */
export function turnHeading(role: string | undefined): string {
  if (role === USER_ROLE) return '## You';
  if (role === undefined || role === '' || role === 'model') return '## Model';
  return '## Model (other role)';
}

/** What the export reads of a parsed block: its kind, its mark and the lines it spans. */
type BlockToken = {
  type: string;
  markup: string;
  level: number;
  content: string;
  map: [number, number] | null;
  children: BlockToken[] | null;
};

const reader = markdownIt('commonmark');
const PROBE = '# end of section';
// Each pass escapes at least one mark; real texts settle in one or two.
const MAX_PASSES = 8;

/** The longest run of `mark` in `text`. */
function longestRun(text: string, mark: '`' | '~'): number {
  let longest = 0;
  for (const run of text.match(mark === '`' ? /`+/g : /~+/g) ?? []) {
    longest = Math.max(longest, run.length);
  }
  return longest;
}

/** A fence of `mark` that nothing in `text` can close or open over. */
function fenceFor(text: string, mark: '`' | '~'): string {
  return mark.repeat(Math.max(3, longestRun(text, mark) + 1));
}

/** `line` with a backslash before its first `mark`, or as it was when it has none. */
function escapeFirst(line: string, mark: RegExp): string {
  const at = line.search(mark);
  return at < 0 ? line : `${line.slice(0, at)}\\${line.slice(at)}`;
}

type Pass = { lines: string[]; isSettled: boolean };

/** One reading of `lines`: what forges a section is escaped (or the fence closed). */
function neutralisePass(lines: string[]): Pass {
  const source = [...lines, '', PROBE].join('\n');
  const tokens = reader.parse(source, {}) as unknown as BlockToken[];
  const probeLine = lines.length + 1;
  const out = [...lines];
  let isSettled = true;
  let isProbeSeen = false;
  tokens.forEach((token) => {
    const map = token.map;
    if (!map) return;
    const [start, end] = map;
    if (token.type === 'heading_open') {
      if (start === probeLine && token.level === 0) {
        isProbeSeen = true;
        return;
      }
      isSettled = false;
      // An ATX heading's mark is the first # of its line; a setext heading's is its underline.
      if (token.markup.startsWith('#')) out[start] = escapeFirst(out[start] ?? '', /#/);
      else out[end - 1] = (out[end - 1] ?? '').replace(/([=-]+)([ \t]*)$/, '\\$1$2');
    } else if (token.type === 'html_block') {
      isSettled = false;
      out[start] = escapeFirst(out[start] ?? '', /</);
    } else if (token.type === 'inline' && token.children?.some((c) => c.type === 'html_inline')) {
      // Inline tags such as <h2> are headings to a reader that renders HTML.
      isSettled = false;
      const tags = token.children.filter((child) => child.type === 'html_inline');
      let line = start;
      let from = 0;
      for (const tag of tags) {
        const first = tag.content.split('\n')[0]!;
        while (line < end && (out[line] ?? '').indexOf(first, from) < 0) {
          line++;
          from = 0;
        }
        if (line >= end) break;
        const at = out[line]!.indexOf(first, from);
        out[line] = `${out[line]!.slice(0, at)}\\${out[line]!.slice(at)}`;
        from = at + 1 + first.length;
      }
    }
  });
  if (!isProbeSeen && isSettled) {
    // Something runs on over the next section: a fence left open, the only block that can.
    const open = tokens.find(
      (token) =>
        token.type === 'fence' && token.map && token.map[1] > probeLine && token.level === 0,
    );
    const mark = open?.markup.startsWith('~') ? '~' : '`';
    out.push(fenceFor(lines.join('\n'), mark));
    isSettled = false;
  }
  return { lines: out, isSettled };
}

/**
 * `text` for the body of a section: its Markdown as written, but with nothing in it that makes a
 * heading, starts HTML, or runs on over the sections after it.
 */
export function sectionText(text: string): string {
  let lines = text.split(/\r\n|\r|\n/);
  for (let pass = 0; pass < MAX_PASSES; pass++) {
    const next = neutralisePass(lines);
    if (next.isSettled) return next.lines.join('\n');
    lines = next.lines;
  }
  const fence = fenceFor(text, '`');
  return [fence, ...text.split(/\r\n|\r|\n/), fence].join('\n');
}

/** A text for one line of the export, such as a model id in the details line or a name. */
export function oneLine(text: string): string {
  return text
    .replace(/\s+/g, ' ')
    .replace(/^( {0,3})#/, '$1\\#')
    .replace(/</g, '\\<');
}
