// Generates the Android project in a temporary copy of the app and fails when its manifest asks
// for a permission the app does not need. Offline, a few seconds:
//   node scripts/check-android-permissions.js
const fs = require('node:fs');
const path = require('node:path');

const { prebuildAndroid } = require('./check-android-prebuild');

const ROOT = path.resolve(__dirname, '..');

// Every permission the built app may ask for, and why.
const ALLOWED = {
  'android.permission.INTERNET': 'requests to the generative service and the key store',
  'android.permission.CAMERA':
    'taking a photo for a freeform prompt (declared by expo-image-picker)',
  'android.permission.READ_MEDIA_IMAGES': 'reading a gallery picture on Android 13 and later',
  'android.permission.READ_EXTERNAL_STORAGE': 'reading a gallery picture on Android 12 and earlier',
  'android.permission.WRITE_EXTERNAL_STORAGE':
    "expo-image-picker's camera requires it on Android 9 and earlier (template and library declare it)",
};
// Old storage permissions only on the old releases that need them.
const MAX_SDK = {
  'android.permission.READ_EXTERNAL_STORAGE': 32,
  'android.permission.WRITE_EXTERNAL_STORAGE': 32,
};

/** The `<uses-permission>` elements of a manifest, with their attributes. */
function usesPermissions(xml) {
  const found = [];
  for (const [element] of xml.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const attributes = Object.fromEntries(
      [...element.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)].map(([, key, value]) => [key, value]),
    );
    if (attributes['android:name']) found.push(attributes);
  }
  return found;
}

function packageDir(name, fromDir) {
  for (let dir = fromDir; ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'node_modules', name);
    if (fs.existsSync(path.join(candidate, 'package.json'))) return fs.realpathSync(candidate);
    if (path.dirname(dir) === dir) return undefined;
  }
}

/** Manifests of the native libraries reachable from the app's dependencies; Gradle merges them in. */
function libraryManifests() {
  const manifests = [];
  const seen = new Set();
  const visit = (dir) => {
    if (seen.has(dir)) return;
    seen.add(dir);
    const pkg = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'));
    const manifest = path.join(dir, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (dir !== ROOT && fs.existsSync(manifest)) manifests.push({ library: pkg.name, manifest });
    for (const name of Object.keys({ ...pkg.dependencies, ...pkg.optionalDependencies })) {
      const found = packageDir(name, dir);
      if (found) visit(found);
    }
  };
  visit(ROOT);
  return manifests;
}

/** The manifest of the generated Android project. */
function generatedManifest(androidDir) {
  return fs.readFileSync(
    path.join(androidDir, 'app', 'src', 'main', 'AndroidManifest.xml'),
    'utf8',
  );
}

/** Problems with the permissions the app manifest and its libraries ask for; empty when fine. */
function check(appManifest) {
  const removed = new Set();
  const requested = new Map();
  for (const attributes of usesPermissions(appManifest)) {
    const name = attributes['android:name'];
    if (attributes['tools:node'] === 'remove') removed.add(name);
    else
      requested.set(name, { source: 'app manifest', maxSdk: attributes['android:maxSdkVersion'] });
  }
  for (const { library, manifest } of libraryManifests()) {
    for (const attributes of usesPermissions(fs.readFileSync(manifest, 'utf8'))) {
      const name = attributes['android:name'];
      // The app's own declaration (with tools:replace) wins over a library's.
      if (removed.has(name) || requested.has(name)) continue;
      requested.set(name, { source: library, maxSdk: attributes['android:maxSdkVersion'] });
    }
  }

  const problems = [];
  for (const [name, { source, maxSdk }] of [...requested].sort()) {
    const limit = MAX_SDK[name];
    if (!(name in ALLOWED)) {
      problems.push(`${name} (from ${source}) is not needed by the app`);
    } else if (limit !== undefined && !(Number(maxSdk) <= limit)) {
      problems.push(`${name} (from ${source}) must carry android:maxSdkVersion ${limit} or lower`);
    } else {
      const sdk = maxSdk ? `, up to SDK ${maxSdk}` : '';
      console.log(`ok  ${name}${sdk} (from ${source}): ${ALLOWED[name]}`);
    }
  }
  for (const name of [...removed].sort()) console.log(`ok  ${name} removed`);
  return problems;
}

function main() {
  let project;
  try {
    project = prebuildAndroid();
    const problems = check(generatedManifest(project.androidDir));
    if (problems.length > 0) {
      console.error(`The Android manifest asks for permissions the app does not need:`);
      for (const problem of problems) console.error(`  - ${problem}`);
      console.error(`Block them under expo.android.blockedPermissions in app.json.`);
      process.exitCode = 1;
    } else {
      console.log('Android permissions: nothing beyond what the app needs.');
    }
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  } finally {
    project?.cleanup();
  }
}

if (require.main === module) main();

module.exports = { usesPermissions, ALLOWED };
