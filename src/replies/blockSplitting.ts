// A long reply cut into the top-level blocks that Markdown reads on their own, so that a bubble
// can draw each block as its own piece: while a streamed reply grows only its last block changes,
// and the blocks before it are not drawn again. A cut is made only where it cannot change what is
// drawn: after a blank line, before a line at the left margin that starts no list item, outside a
// fenced code block. Text that defines reference links (which reach across blocks) is not cut.

const REFERENCE_DEFINITION = /^ {0,3}\[[^\]\n]+\]:/m;
const LIST_ITEM = /^([-*+]|\d{1,9}[.)])(\s|$)/;
const FENCE = /^ {0,3}(`{3,}|~{3,})/;

/** The blocks in order; joined with "\n" they give back the text exactly. */
export function markdownBlocks(text: string): string[] {
  if (REFERENCE_DEFINITION.test(text)) return [text];
  const blocks: string[] = [];
  let current: string[] = [];
  let fence: { char: string; length: number } | undefined;
  let isAfterBlank = false;
  for (const line of text.split('\n')) {
    if (fence === undefined && isAfterBlank && current.length > 0 && startsBlock(line)) {
      blocks.push(current.join('\n'));
      current = [];
    }
    current.push(line);
    const marks = FENCE.exec(line)?.[1];
    if (fence === undefined) {
      if (marks !== undefined) fence = { char: marks[0]!, length: marks.length };
      isAfterBlank = fence === undefined && line.trim() === '';
    } else if (marks?.[0] === fence.char && marks.length >= fence.length) {
      if (line.trim() === marks) fence = undefined;
    }
  }
  blocks.push(current.join('\n'));
  return blocks;
}

function startsBlock(line: string): boolean {
  return line !== '' && !/^\s/.test(line) && !LIST_ITEM.test(line);
}
