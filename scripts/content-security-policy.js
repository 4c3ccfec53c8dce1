// The web build's Content-Security-Policy, written into the exported index.html as a <meta> so it
// holds wherever the files are hosted. Scripts come only from the build itself (no eval, no inline
// script), and the page may talk only to the origins the app is configured to call. A <meta> policy
// cannot carry frame-ancestors: hosts that want to forbid framing send it as a header.
const fs = require('node:fs');
const path = require('node:path');
const vm = require('node:vm');

const ts = require('typescript');

const ROOT = path.resolve(__dirname, '..');

/**
 * The app's settings as the bundle will see them for this environment: src/config.ts itself is
 * run against `env`, so its defaults apply exactly as they do in the app.
 */
function configFor(env) {
  const source = fs.readFileSync(path.join(ROOT, 'src', 'config.ts'), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  });
  const module = { exports: {} };
  vm.runInNewContext(outputText, { module, exports: module.exports, process: { env } });
  return module.exports.config;
}

/** Origins of the addresses the app fetches from; empty or malformed settings add none. */
function connectOrigins(config) {
  const origins = new Set();
  for (const address of [
    config.serviceBaseUrl,
    config.sharedKeyUrl,
    config.sharedKeyServerUrl,
    config.latestVersionUrl,
  ]) {
    try {
      const { origin, protocol } = new URL(address);
      if (protocol === 'http:' || protocol === 'https:') origins.add(origin);
    } catch {
      // not an address: the app cannot call it either
    }
  }
  return [...origins];
}

function policyFor(env) {
  const origins = connectOrigins(configFor(env));
  return [
    "default-src 'self'",
    "script-src 'self'",
    // expo-font writes its @font-face rules into a <style> element at run time, and the export's
    // page carries an inline reset <style>: inline styles are needed, inline scripts are not.
    "style-src 'self' 'unsafe-inline'",
    // blob: shows a picked picture, data: covers images given inline.
    "img-src 'self' blob: data:",
    "font-src 'self'",
    `connect-src ${origins.length > 0 ? origins.join(' ') : "'none'"}`,
    "object-src 'none'",
    "base-uri 'self'",
    // Nothing on the page submits a form; a form injected by a reply could post nowhere.
    "form-action 'none'",
  ].join('; ');
}

function escapeAttribute(text) {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
}

/** Puts the policy first in <head>, ahead of every style and script it governs. */
function injectPolicy(html, policy) {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />`;
  const charset = /<meta charset="[^"]*"\s*\/?>/i;
  if (charset.test(html)) return html.replace(charset, (tag) => `${tag}\n    ${meta}`);
  if (/<head>/i.test(html)) return html.replace(/<head>/i, (tag) => `${tag}\n    ${meta}`);
  throw new Error('index.html has no <head> to carry the Content-Security-Policy');
}

function writePolicy(outDir, env) {
  const file = path.join(outDir, 'index.html');
  const policy = policyFor(env);
  fs.writeFileSync(file, injectPolicy(fs.readFileSync(file, 'utf8'), policy));
  return policy;
}

module.exports = { configFor, connectOrigins, policyFor, injectPolicy, writePolicy };
