// The app's icon fonts: only the glyphs it draws, cut from the Material Design fonts that
// @expo/vector-icons ships (1.3 MB and 350 KB whole), with the glyph maps that go with them.
//   node scripts/subset-icons.js           writes src/assets/fonts/*Subset.ttf and src/ui/iconGlyphs.ts
//   node scripts/subset-icons.js --check   fails when they are not what this list makes
// Add a name here (and run the script) before drawing a new icon.
const fs = require('node:fs');
const path = require('node:path');

const prettier = require('prettier');
const subsetFont = require('subset-font');

const ROOT = path.resolve(__dirname, '..');
const VENDOR = path.join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);

const ICON_SETS = [
  {
    constant: 'COMMUNITY_GLYPHS',
    font: 'MaterialCommunityIcons',
    output: 'src/assets/fonts/CommunityIconsSubset.ttf',
    names: [
      // The app's own controls.
      'apps',
      'arrow-left',
      'camera',
      'chevron-left',
      'chevron-right',
      'close-circle',
      'delete',
      'delete-forever-outline',
      'dots-vertical',
      'face-agent',
      'image-off-outline',
      'information-outline',
      'menu-down',
      'message-alert-outline',
      'plus',
      'send',
      // Added beside the app's own controls: Stop, the turns' actions, the system instruction,
      // the appearance choice and the test run.
      'stop',
      'pencil-outline',
      'content-copy',
      'refresh',
      'delete-outline',
      'script-text-outline',
      'theme-light-dark',
      'radiobox-marked',
      'radiobox-blank',
      'clipboard-check-outline',
      'shield-alert-outline',
      'update',
      // Attaching files to a message.
      'paperclip',
      // Drawn for a name the set does not have.
      'help-circle-outline',
      // Paper's own, for the components the app uses (Snackbar's close, a menu's arrows).
      'check',
      'close',
      'menu-up',
    ],
  },
  {
    constant: 'MATERIAL_GLYPHS',
    font: 'MaterialIcons',
    output: 'src/assets/fonts/MaterialIconsSubset.ttf',
    names: ['chat-bubble-outline', 'workspace-premium'],
  },
];
const GLYPHS_MODULE = 'src/ui/iconGlyphs.ts';

function glyphsOf({ font, names }) {
  const map = JSON.parse(fs.readFileSync(path.join(VENDOR, 'glyphmaps', `${font}.json`), 'utf8'));
  return names.map((name) => {
    if (map[name] === undefined) throw new Error(`${font} has no glyph named ${name}`);
    return [name, map[name]];
  });
}

async function glyphsModule() {
  const sets = ICON_SETS.map((set) => {
    const rows = glyphsOf(set).map(([name, code]) => `  '${name}': 0x${code.toString(16)},`);
    return `export const ${set.constant} = {\n${rows.join('\n')}\n} as const;\n`;
  });
  const text = `// Written by scripts/subset-icons.js: the glyphs of the app's icon fonts.\n\n${sets.join('\n')}`;
  const file = path.join(ROOT, GLYPHS_MODULE);
  return prettier.format(text, { ...(await prettier.resolveConfig(file)), filepath: file });
}

async function subset(set) {
  const whole = fs.readFileSync(path.join(VENDOR, 'Fonts', `${set.font}.ttf`));
  const text = glyphsOf(set)
    .map(([, code]) => String.fromCodePoint(code))
    .join('');
  return subsetFont(whole, text, { targetFormat: 'truetype' });
}

async function main() {
  const isCheck = process.argv.includes('--check');
  const outputs = [[GLYPHS_MODULE, Buffer.from(await glyphsModule())]];
  for (const set of ICON_SETS) outputs.push([set.output, await subset(set)]);
  const stale = [];
  for (const [file, content] of outputs) {
    const full = path.join(ROOT, file);
    if (isCheck) {
      if (!fs.existsSync(full) || !fs.readFileSync(full).equals(content)) stale.push(file);
    } else {
      fs.writeFileSync(full, content);
      console.log(`${file}: ${content.length} bytes`);
    }
  }
  if (stale.length > 0) {
    throw new Error(`not what scripts/subset-icons.js makes: ${stale.join(', ')}; run it`);
  }
}

module.exports = { ICON_SETS };

if (require.main === module) {
  main().catch((error) => {
    console.error(error.message);
    process.exitCode = 1;
  });
}
