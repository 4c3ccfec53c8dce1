// The app's pure modules are TypeScript; the bench loads them as they are, transpiled on the fly
// with the project's own compiler (types are erased, nothing is checked or bundled).
const fs = require('node:fs');
const path = require('node:path');

const ts = require('typescript');

const SRC_DIR = path.resolve(__dirname, '..', 'src');

/** JavaScript for one source file, as CommonJS (Node) or as an ES module (the browser). */
function transpile(file, module) {
  const { outputText } = ts.transpileModule(fs.readFileSync(file, 'utf8'), {
    fileName: file,
    compilerOptions: {
      module: module === 'esm' ? ts.ModuleKind.ESNext : ts.ModuleKind.CommonJS,
      target: ts.ScriptTarget.ES2022,
      verbatimModuleSyntax: false,
    },
  });
  return outputText;
}

let isRegistered = false;

/** Lets require() load the app's .ts files under src/. */
function registerTypeScript() {
  if (isRegistered) return;
  isRegistered = true;
  require.extensions['.ts'] = (module, file) => {
    if (!file.startsWith(SRC_DIR + path.sep)) throw new Error(`not an app module: ${file}`);
    module._compile(transpile(file, 'cjs'), file);
  };
}

module.exports = { SRC_DIR, registerTypeScript, transpile };
