/** Lines made by `line` until they hold about `chars` characters: a long reply of one shape. */
export function linesOf(chars: number, line: (i: number) => string): string {
  const lines: string[] = [];
  for (let size = 0, i = 0; size < chars; i += 1) {
    lines.push(line(i));
    size += lines.at(-1)!.length + 1;
  }
  return lines.join('\n');
}
