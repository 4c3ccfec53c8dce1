// No two folders of src/ import each other, however long the way round: every import of the app's
// files (static, type-only, re-exports, import() and require()) is read, each file stands for its
// top-level folder under src/ (a file directly in src/ stands for itself), and the folders must
// form no circle. Tests (__tests__/) are left out: they may import from anywhere.
import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

const SRC = path.resolve(__dirname, '..');

type SourceFile = { file: string; text: string };
/** One folder importing another, with the first import seen that makes it so. */
type FolderImport = { from: string; to: string; file: string; specifier: string };

/**
 * Known circles, to be mended where the folders are being untangled: each is one folder import
 * that closes a circle today, with the files that make it. Remove an entry once its imports are
 * gone; the second test says when one no longer closes a circle.
 */
const KNOWN: readonly { from: string; to: string; why: string }[] = [];

/** The unit a path under src/ stands for: its top-level folder, or a root file's own name. */
function unitOf(relative: string): string {
  const [first = ''] = relative.split('/');
  return relative.includes('/') ? first : first.split('.')[0]!;
}

/** Every import between folders, read from `files` (paths relative to src/). */
function folderImports(files: readonly SourceFile[]): FolderImport[] {
  const found = new Map<string, FolderImport>();
  for (const { file, text } of files) {
    const from = unitOf(file);
    for (const { fileName: specifier } of ts.preProcessFile(text, true, true).importedFiles) {
      if (!specifier.startsWith('.')) continue;
      const target = path.posix.normalize(path.posix.join(path.posix.dirname(file), specifier));
      // Outside src/ (dev/, the project's root): not a folder of the app.
      if (target.startsWith('..')) continue;
      const to = unitOf(target);
      const key = `${from}→${to}`;
      if (to !== from && !found.has(key)) found.set(key, { from, to, file, specifier });
    }
  }
  return [...found.values()];
}

/** The folders that reach each other (strongly connected, more than one), each sorted. */
function groupsOf(edges: readonly FolderImport[]): string[][] {
  const next = new Map<string, string[]>();
  for (const { from, to } of edges) next.set(from, [...(next.get(from) ?? []), to]);
  const reach = (start: string) => {
    const seen = new Set([start]);
    const queue = [start];
    while (queue.length > 0) {
      for (const to of next.get(queue.pop()!) ?? []) {
        if (seen.has(to)) continue;
        seen.add(to);
        queue.push(to);
      }
    }
    return seen;
  };
  const units = [...new Set(edges.flatMap(({ from, to }) => [from, to]))].sort();
  const reached = new Map(units.map((unit) => [unit, reach(unit)]));
  const groups = new Map<string, string[]>();
  for (const unit of units) {
    const group = units.filter(
      (other) => reached.get(unit)!.has(other) && reached.get(other)!.has(unit),
    );
    if (group.length > 1) groups.set(group.join(), group);
  }
  return [...groups.values()];
}

/** One way round a group, named with an import on each step: "a → b (a/x.ts: ../b/y) → a". */
function circleThrough(group: readonly string[], edges: readonly FolderImport[]): string {
  const inGroup = edges.filter(({ from, to }) => group.includes(from) && group.includes(to));
  const start = group[0]!;
  // The shortest way from the first folder back to it, breadth first.
  const cameBy = new Map<string, FolderImport>();
  const queue = [start];
  while (queue.length > 0 && !cameBy.has(start)) {
    const at = queue.shift()!;
    for (const edge of inGroup.filter(({ from }) => from === at)) {
      if (cameBy.has(edge.to)) continue;
      cameBy.set(edge.to, edge);
      queue.push(edge.to);
    }
  }
  const steps: FolderImport[] = [];
  let at = start;
  do {
    const edge = cameBy.get(at)!;
    steps.unshift(edge);
    at = edge.from;
  } while (at !== start);
  return steps
    .map(({ from, file, specifier }) => `${from} (${file}: ${specifier})`)
    .concat(start)
    .join(' → ');
}

/** Every circle of folders among `edges`, one named way round each. */
function folderCircles(edges: readonly FolderImport[]): string[] {
  return groupsOf(edges).map((group) => circleThrough(group, edges));
}

function appFiles(dir = SRC): SourceFile[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : appFiles(full);
    if (!/\.(ts|tsx|js|jsx)$/.test(entry.name)) return [];
    return [
      {
        file: path.relative(SRC, full).split(path.sep).join('/'),
        text: fs.readFileSync(full, 'utf8'),
      },
    ];
  });
}

const isKnown = (edge: FolderImport) =>
  KNOWN.some(({ from, to }) => edge.from === from && edge.to === to);

describe('the folders of src/', () => {
  const edges = folderImports(appFiles());

  test('form no circle, but for the known ones', () => {
    expect(folderCircles(edges.filter((edge) => !isKnown(edge)))).toEqual([]);
  });

  test('every known circle is still there (remove an entry once it is mended)', () => {
    const groups = groupsOf(edges);
    const stale = KNOWN.filter(
      ({ from, to }) =>
        !edges.some((edge) => edge.from === from && edge.to === to) ||
        !groups.some((group) => group.includes(from) && group.includes(to)),
    );
    expect(stale).toEqual([]);
  });
});

describe('the circle finder', () => {
  const FIXTURE: SourceFile[] = [
    { file: 'a/one.ts', text: "import { two } from '../b/two';\nexport const one = two;" },
    { file: 'b/two.ts', text: "export type { Three } from '../c/three';\nexport const two = 2;" },
    { file: 'c/three.ts', text: "export const load = () => import('../a/one');" },
    {
      file: 'd/four.ts',
      text: "const e = require('../e/five');\nimport type { One } from '../a/one';",
    },
    { file: 'e/five.ts', text: "import '../d/four';\nimport '../config';\nimport 'react';" },
    { file: 'config.ts', text: "import { one } from './a/one';" },
    { file: 'a/alone.ts', text: "import './one';\nimport '../../dev/standin';" },
  ];

  test('reads every kind of import and names each circle with its imports', () => {
    expect(folderCircles(folderImports(FIXTURE))).toEqual([
      'a (a/one.ts: ../b/two) → b (b/two.ts: ../c/three) → c (c/three.ts: ../a/one) → a',
      'd (d/four.ts: ../e/five) → e (e/five.ts: ../d/four) → d',
    ]);
  });

  test('a root file is a unit of its own, and a folder importing itself is no circle', () => {
    const edges = folderImports(FIXTURE);
    expect(edges).toContainEqual({
      from: 'e',
      to: 'config',
      file: 'e/five.ts',
      specifier: '../config',
    });
    expect(edges).toContainEqual({
      from: 'config',
      to: 'a',
      file: 'config.ts',
      specifier: './a/one',
    });
    expect(edges.filter(({ from, to }) => from === to)).toEqual([]);
    expect(edges.map(({ to }) => to)).not.toContain('..');
  });
});
