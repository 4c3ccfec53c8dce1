// Generates the Android project in a temporary copy of the app and checks what the app's own
// settings and assets put into it. Offline, a few seconds:
//   node scripts/check-android-prebuild.js
// Another check of the generated project goes into CHECKS: it gets the android/ directory and
// returns its problems.
const { spawnSync } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const zlib = require('node:zlib');

const ROOT = path.resolve(__dirname, '..');
const NOT_COPIED = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  'build',
  '.expo',
  'web-build',
  'test-results',
]);
const RES = path.join('app', 'src', 'main', 'res');
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// Launcher images in dp: the adaptive layers are 108 dp squares, the legacy icons 48 dp.
const LAUNCHER_FILES = {
  'ic_launcher_foreground.webp': 108,
  'ic_launcher_background.webp': 108,
  'ic_launcher_monochrome.webp': 108,
  'ic_launcher.webp': 48,
  'ic_launcher_round.webp': 48,
};
// SHA-256 of the placeholder images the project was created with (a framework logo on a
// blueprint): none of them may come back as the app's icon.
const PLACEHOLDERS = new Set([
  '119462bb78eb240a65c869fc067ee599639b3cb5a41953f25c07b17d2a8c7e0f',
  '9e3d0315a33c6799de601dd34cd8bf8cc3a8d16f3bf75592baec2ceb7240b391',
  'fb139c2dee362ebf2070e23b96da6fc0d43f8492de38b8af1fd7223e19b5861d',
  '6371fc2c12e33ad2215a86c281db3d682a81bebe7c957a842c13b8bf00cceb83',
  '5f4c0a732b6325bf4071d9124d2ae67e037cb24fcc9c482ef82bea742109a3b8',
  'a4e030697a7571b3e95d31860e4da55d2f98e5e861e2b55e414f45a8556828ba',
]);

/**
 * Runs `expo prebuild` for Android in a fresh copy of the app (sharing its node_modules) and
 * returns the generated android/ directory with a `cleanup()` that removes the copy.
 */
function prebuildAndroid() {
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vanteo-android-'));
  const cleanup = () => {
    // Unlink the shared node_modules first so the removal can never reach into it.
    const link = path.join(workDir, 'node_modules');
    if (fs.lstatSync(link, { throwIfNoEntry: false })?.isSymbolicLink()) fs.unlinkSync(link);
    fs.rmSync(workDir, { recursive: true, force: true });
  };
  try {
    for (const entry of fs.readdirSync(ROOT)) {
      if (NOT_COPIED.has(entry)) continue;
      fs.cpSync(path.join(ROOT, entry), path.join(workDir, entry), { recursive: true });
    }
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(workDir, 'node_modules'), 'dir');
    const result = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: workDir,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
      encoding: 'utf8',
    });
    if (result.status !== 0) {
      throw new Error(
        `expo prebuild failed (status ${result.status}):\n${result.stdout}\n${result.stderr}`,
      );
    }
  } catch (error) {
    cleanup();
    throw error;
  }
  return { androidDir: path.join(workDir, 'android'), cleanup };
}

/** Width and height from a PNG or WebP header; undefined for anything else. */
function imageSize(bytes) {
  if (bytes.length >= 24 && bytes.readUInt32BE(0) === 0x89504e47) {
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  if (bytes.length < 30 || bytes.toString('latin1', 0, 4) !== 'RIFF') return undefined;
  if (bytes.toString('latin1', 8, 12) !== 'WEBP') return undefined;
  switch (bytes.toString('latin1', 12, 16)) {
    case 'VP8X':
      return { width: 1 + bytes.readUIntLE(24, 3), height: 1 + bytes.readUIntLE(27, 3) };
    case 'VP8L': {
      const bits = bytes.readUInt32LE(21);
      return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
    }
    case 'VP8 ':
      return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
    default:
      return undefined;
  }
}

/** The regular files of the project template that `expo` ships, by path inside the archive. */
function templateFiles() {
  const archive = path.join(path.dirname(require.resolve('expo/package.json')), 'template.tgz');
  const tar = zlib.gunzipSync(fs.readFileSync(archive));
  const text = (start, length) => tar.toString('utf8', start, start + length).replace(/\0.*$/s, '');
  const files = new Map();
  for (let offset = 0; offset + 512 <= tar.length;) {
    const name = text(offset, 100);
    if (!name) break;
    const prefix = text(offset + 345, 155);
    const size = parseInt(text(offset + 124, 12).trim() || '0', 8);
    const type = tar[offset + 156];
    if (type === 0 || type === 0x30) {
      files.set(
        prefix ? `${prefix}/${name}` : name,
        tar.subarray(offset + 512, offset + 512 + size),
      );
    }
    offset += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

function sha256(bytes) {
  return crypto.createHash('sha256').update(bytes).digest('hex');
}

function appConfig() {
  return JSON.parse(fs.readFileSync(path.join(ROOT, 'app.json'), 'utf8')).expo;
}

/** The app's own icon files, as app.json names them, must not be the placeholders. */
function checkIconSources(config = appConfig()) {
  const { adaptiveIcon = {} } = config.android ?? {};
  const sources = {
    icon: config.icon,
    'android.adaptiveIcon.foregroundImage': adaptiveIcon.foregroundImage,
    'android.adaptiveIcon.backgroundImage': adaptiveIcon.backgroundImage,
    'android.adaptiveIcon.monochromeImage': adaptiveIcon.monochromeImage,
    'web.favicon': config.web?.favicon,
  };
  const problems = [];
  for (const [key, file] of Object.entries(sources)) {
    if (!file) {
      problems.push(`app.json sets no ${key}`);
    } else if (!fs.existsSync(path.join(ROOT, file))) {
      problems.push(`${key} ${file} does not exist`);
    } else if (PLACEHOLDERS.has(sha256(fs.readFileSync(path.join(ROOT, file))))) {
      problems.push(`${key} ${file} is the placeholder image (run node scripts/render-icons.js)`);
    }
  }
  return problems;
}

/**
 * The generated launcher icon: the manifest points at it, the adaptive icon has all three
 * layers, and every density has each image at its size and not the template's.
 */
function checkLauncherIcons(androidDir, template = templateFiles()) {
  const problems = [];
  const read = (file) => fs.readFileSync(path.join(androidDir, file), 'utf8');

  const manifest = read(path.join('app', 'src', 'main', 'AndroidManifest.xml'));
  const application = manifest.match(/<application\b[^>]*>/)?.[0] ?? '';
  for (const [attribute, value] of [
    ['android:icon', '@mipmap/ic_launcher'],
    ['android:roundIcon', '@mipmap/ic_launcher_round'],
  ]) {
    if (!application.includes(`${attribute}="${value}"`)) {
      problems.push(`AndroidManifest.xml: <application> lacks ${attribute}="${value}"`);
    }
  }

  for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
    const file = path.join(RES, 'mipmap-anydpi-v26', name);
    if (!fs.existsSync(path.join(androidDir, file))) {
      problems.push(`${file} is missing`);
      continue;
    }
    const xml = read(file);
    for (const layer of ['background', 'foreground', 'monochrome']) {
      if (!xml.includes(`<${layer} android:drawable="@mipmap/ic_launcher_${layer}"`)) {
        problems.push(`${file}: no ${layer} layer @mipmap/ic_launcher_${layer}`);
      }
    }
  }

  for (const [density, scale] of Object.entries(DENSITIES)) {
    for (const [name, dp] of Object.entries(LAUNCHER_FILES)) {
      const file = path.join(RES, `mipmap-${density}`, name);
      const full = path.join(androidDir, file);
      if (!fs.existsSync(full)) {
        problems.push(`${file} is missing`);
        continue;
      }
      const bytes = fs.readFileSync(full);
      const size = imageSize(bytes);
      const expected = dp * scale;
      if (!size) {
        problems.push(`${file} is neither a PNG nor a WebP image`);
      } else if (size.width !== expected || size.height !== expected) {
        problems.push(`${file} is ${size.width}x${size.height}, not ${expected}x${expected}`);
      }
      const original = template.get(`package/android/${file.split(path.sep).join('/')}`);
      if (original && original.equals(bytes)) problems.push(`${file} is still the template's`);
    }
  }
  return problems;
}

/**
 * The launch screen's image: once expo-splash-screen is configured, it must not be the
 * template's. Without the plugin the template's image stays, which is reported but not failed.
 */
function checkSplash(androidDir, template = templateFiles(), config = appConfig()) {
  const configured = (config.plugins ?? []).some(
    (plugin) => (Array.isArray(plugin) ? plugin[0] : plugin) === 'expo-splash-screen',
  );
  if (!configured) {
    console.warn('note: expo-splash-screen is not configured; Android keeps the template splash');
    return [];
  }
  const problems = [];
  for (const density of Object.keys(DENSITIES)) {
    const file = path.join(RES, `drawable-${density}`, 'splashscreen_logo.png');
    const full = path.join(androidDir, file);
    const original = template.get(`package/android/${file.split(path.sep).join('/')}`);
    if (!fs.existsSync(full)) problems.push(`${file} is missing`);
    else if (original && original.equals(fs.readFileSync(full))) {
      problems.push(`${file} is still the template's`);
    }
  }
  return problems;
}

/** The raised AsyncStorage database cap reaches the generated gradle.properties. */
function checkStorageSize(androidDir) {
  const { PROPERTY, DB_SIZE_MB } = require('../plugins/withAsyncStorageSize');
  const file = path.join(androidDir, 'gradle.properties');
  if (!fs.existsSync(file)) return ['gradle.properties is missing'];
  const values = [
    ...fs.readFileSync(file, 'utf8').matchAll(new RegExp(`^${PROPERTY}=(.*)$`, 'gm')),
  ];
  if (values.length !== 1)
    return [`gradle.properties sets ${PROPERTY} ${values.length} times, not once`];
  const value = values[0][1].trim();
  return value === String(DB_SIZE_MB)
    ? []
    : [`gradle.properties: ${PROPERTY}=${value}, not ${DB_SIZE_MB}`];
}

/**
 * The app follows the system's light or dark setting: expo-system-ui carries app.json's
 * `userInterfaceStyle` into the generated strings, which it reads at start. Without the package
 * the setting is dropped with only a prebuild warning.
 */
function checkUserInterfaceStyle(androidDir, config = appConfig()) {
  const expected = config.android?.userInterfaceStyle ?? config.userInterfaceStyle;
  if (expected !== 'automatic')
    return [`app.json: userInterfaceStyle is ${expected}, not automatic`];
  const file = path.join(androidDir, RES, 'values', 'strings.xml');
  if (!fs.existsSync(file)) return [`${path.join(RES, 'values', 'strings.xml')} is missing`];
  const value = fs
    .readFileSync(file, 'utf8')
    .match(/<string name="expo_system_ui_user_interface_style"[^>]*>([^<]*)<\/string>/)?.[1];
  return value === 'automatic'
    ? []
    : [`strings.xml: expo_system_ui_user_interface_style is ${value ?? 'missing'}, not automatic`];
}

const CHECKS = [
  ['icon sources', () => checkIconSources()],
  ['launcher icons', (androidDir, template) => checkLauncherIcons(androidDir, template)],
  ['splash screen', (androidDir, template) => checkSplash(androidDir, template)],
  ['storage size', (androidDir) => checkStorageSize(androidDir)],
  ['light and dark', (androidDir) => checkUserInterfaceStyle(androidDir)],
];

function main() {
  let project;
  try {
    project = prebuildAndroid();
    const template = templateFiles();
    let failed = false;
    for (const [name, check] of CHECKS) {
      const problems = check(project.androidDir, template);
      if (problems.length === 0) {
        console.log(`ok  ${name}`);
        continue;
      }
      failed = true;
      console.error(`FAIL  ${name}:`);
      for (const problem of problems) console.error(`  - ${problem}`);
    }
    if (failed) process.exitCode = 1;
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  } finally {
    project?.cleanup();
  }
}

if (require.main === module) main();

module.exports = {
  prebuildAndroid,
  imageSize,
  templateFiles,
  checkIconSources,
  checkLauncherIcons,
  checkSplash,
  checkStorageSize,
  checkUserInterfaceStyle,
  CHECKS,
};
