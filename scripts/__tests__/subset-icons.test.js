/** @jest-environment node */
// The icon fonts hold every glyph the app names, and are what the subset script makes of its list.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { ICON_SETS } = require('../subset-icons');

const SRC = path.resolve(__dirname, '..', '..', 'src');

function sourceFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory())
      return ['__tests__', 'testing'].includes(entry.name) ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

// Icon names as the app writes them: icon="…", source="…", icon: '…', menuIcon('…') and the two
// arms of icon={a ? '…' : '…'} or source={a ? '…' : '…'}.
const NAMED = [
  /\b(?:icon|source)=["']([a-z][a-z0-9-]*)["']/g,
  /\bicon: ["']([a-z][a-z0-9-]*)["']/g,
  /\bmenuIcon\(["']([a-z][a-z0-9-]*)["']\)/g,
  /\b(?:icon|source)=\{[^}?]*\?\s*["']([a-z][a-z0-9-]*)["']\s*:\s*["']([a-z][a-z0-9-]*)["']/g,
];

function namesUsedIn(text) {
  return NAMED.flatMap((pattern) =>
    [...text.matchAll(pattern)].flatMap((match) => match.slice(1).filter(Boolean)),
  );
}

test('the patterns find the names as the app writes them', () => {
  const text = `<X icon="send" /> <Icon source="menu-down" /> { icon: 'plus' } menuIcon('apps')
    icon={side === 'end' ? 'chevron-right' : 'chevron-left'}
    source={isChosen ? 'radiobox-marked' : 'radiobox-blank'}`;
  expect(namesUsedIn(text).sort()).toEqual(
    [
      'apps',
      'chevron-left',
      'chevron-right',
      'menu-down',
      'plus',
      'radiobox-blank',
      'radiobox-marked',
      'send',
    ].sort(),
  );
});

test('every icon the app names is in one of its icon fonts', () => {
  const shipped = new Set(ICON_SETS.flatMap((set) => set.names));
  const missing = sourceFiles(SRC).flatMap((file) =>
    namesUsedIn(fs.readFileSync(file, 'utf8'))
      .filter((name) => !shipped.has(name))
      .map((name) => `${path.relative(SRC, file)}: ${name}`),
  );
  expect(missing).toEqual([]);
});

test('the icon fonts and glyph maps are what the script makes of its list', () => {
  const result = spawnSync(
    process.execPath,
    [path.join(__dirname, '..', 'subset-icons.js'), '--check'],
    {
      encoding: 'utf8',
    },
  );
  expect(result.stderr).toBe('');
  expect(result.status).toBe(0);
});
