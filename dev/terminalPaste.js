// Pastes text into an interactive shell through a pseudo-terminal, as a person pasting into a
// terminal window does with bracketed paste off: every character goes through the terminal's
// line discipline (where DEL erases and ^C interrupts) and the shell's line editor. `script`
// (util-linux) gives the shell its terminal; dash and bash are part of every Debian system.

const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const PROMPT = 'PASTE-READY$ ';

const SHELLS = {
  dash: ['dash', '-i'],
  bash: ['bash', '--norc', '--noprofile', '-i'],
};

/** @param {string} word */
function quoted(word) {
  return "'" + word.split("'").join("'\\''") + "'";
}

/**
 * Starts `shell` in `cwd`, waits for its prompt, pastes `text` and a line break, then types
 * "exit". Resolves with what the terminal showed; rejects when the shell is still there after
 * `timeoutMs` (a paste that left a quote open keeps it waiting).
 * @param {'dash' | 'bash'} shell
 * @param {string} text
 * @param {{ cwd?: string, env?: NodeJS.ProcessEnv, timeoutMs?: number }} [options]
 * @returns {Promise<string>}
 */
function pasteIntoTerminal(shell, text, { cwd, env = process.env, timeoutMs = 10_000 } = {}) {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'paste-'));
  const inputrc = path.join(folder, 'inputrc');
  fs.writeFileSync(inputrc, 'set enable-bracketed-paste off\n');
  // Non-interactive shells drop PS1 from the environment, so the prompt is set by env itself.
  const command = ['env', `PS1=${PROMPT}`, ...SHELLS[shell]].map(quoted).join(' ');
  const child = spawn('script', ['-qfec', command, '/dev/null'], {
    cwd,
    env: { ...env, INPUTRC: inputrc, TERM: 'dumb', LANG: 'C.UTF-8' },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let shown = '';
    let isPasted = false;
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`${shell} did not exit; the terminal showed:\n${shown.slice(-2000)}`));
    }, timeoutMs);
    child.stdout.on('data', (chunk) => {
      shown += chunk.toString('utf8');
      if (!isPasted && shown.includes(PROMPT)) {
        isPasted = true;
        child.stdin.write(text + '\n');
        child.stdin.write('exit\n');
      }
    });
    child.stdin.on('error', () => undefined);
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('close', () => {
      clearTimeout(timer);
      fs.rmSync(folder, { recursive: true, force: true });
      // No prompt at all: the shell (or script itself) is missing or did not start.
      if (isPasted) resolve(shown);
      else reject(new Error(`${shell} gave no prompt in a terminal; it showed:\n${shown}`));
    });
  });
}

module.exports = { pasteIntoTerminal };
