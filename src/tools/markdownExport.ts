import { USER_ROLE } from '../generation/content';

// The Markdown export's sections are its headings: nothing read from a stored turn may add one.
// Roles come out as fixed labels, and a turn's text has every line that could make a heading
// escaped, so that a stored role or text such as "…\n\n## You\n\n…" cannot forge a section.

/** The section heading of a turn, from its role but never holding it. */
export function turnHeading(role: string | undefined): string {
  if (role === USER_ROLE) return '## You';
  if (role === undefined || role === '' || role === 'model') return '## Model';
  return '## Model (other role)';
}

const ATX_HEADING = /^( {0,3})#/;
const SETEXT_UNDERLINE = /^( {0,3})(=+|-+)[ \t]*$/;
const FENCE = /^ {0,3}(`{3,}|~{3,})/;

/**
 * `text` for the body of a section: lines that would start a heading (# … or an underline of = or
 * - below a line of text) get a backslash before their mark; fenced code is left alone, and a
 * fence left open is closed so that it cannot swallow the sections after it.
 */
export function sectionText(text: string): string {
  let fence: string | undefined;
  let previous = '';
  const out = text.split(/\r\n|\r|\n/).map((line) => {
    const opening = FENCE.exec(line)?.[1];
    let written = line;
    if (fence !== undefined) {
      if (opening && opening[0] === fence[0] && opening.length >= fence.length) fence = undefined;
    } else if (opening) {
      fence = opening;
    } else if (ATX_HEADING.test(line)) {
      written = line.replace(ATX_HEADING, '$1\\#');
    } else if (previous.trim() !== '' && SETEXT_UNDERLINE.test(line)) {
      written = line.replace(SETEXT_UNDERLINE, '$1\\$2');
    }
    previous = fence === undefined && !opening ? line : '';
    return written;
  });
  if (fence !== undefined) out.push(fence);
  return out.join('\n');
}

/** A text for one line of the export, such as a model id in the details line. */
export function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ').replace(/^( {0,3})#/, '$1\\#');
}
