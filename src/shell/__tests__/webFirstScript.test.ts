// The web's first script is what the home screen draws and nothing more: the modules reached from
// main.web.tsx by static imports (type-only imports and import() left out), as the web bundler
// resolves them, must not take in the component library or the navigator.
import fs from 'node:fs';
import path from 'node:path';

const SRC = path.resolve(__dirname, '..', '..');
const WEB_ORDER = ['.web.tsx', '.web.ts', '.tsx', '.ts', '/index.ts', '/index.tsx'];
const STATIC_IMPORT = /^\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\s+from\s+)?['"]([^'"]+)['"]/gm;

function resolveWeb(from: string, specifier: string): string | undefined {
  const base = path.resolve(path.dirname(from), specifier);
  return WEB_ORDER.map((ending) => base + ending).find((file) => fs.existsSync(file));
}

/** Every package and app file the first script reaches. */
function reachedFrom(entry: string): { packages: Set<string>; files: Set<string> } {
  const packages = new Set<string>();
  const files = new Set<string>();
  const queue = [entry];
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (files.has(file)) continue;
    files.add(file);
    for (const [, specifier] of fs.readFileSync(file, 'utf8').matchAll(STATIC_IMPORT)) {
      if (!specifier!.startsWith('.')) {
        packages.add(specifier!);
        continue;
      }
      const resolved = resolveWeb(file, specifier!);
      if (resolved) queue.push(resolved);
    }
  }
  return { packages, files };
}

test('the web home screen is drawn without the component library or the navigator', () => {
  const { packages, files } = reachedFrom(path.join(SRC, 'main.web.tsx'));
  expect(files).toContain(path.join(SRC, 'pages', 'home_screen.tsx'));
  const heavy = [...packages].filter((name) =>
    /^(react-native-paper|@react-navigation\/|markdown-it|prism-react-renderer|@legendapp\/list)/.test(
      name,
    ),
  );
  expect(heavy).toEqual([]);
  // The rest of the app comes through its one split point.
  expect(files).not.toContain(path.join(SRC, 'shell', 'webAppChunk.tsx'));
});
