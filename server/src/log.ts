// Structured logs: one JSON object a line. Callers pass only what may be read by anyone who reads
// the logs: never the key, a token, a prompt or a reply.

export type LogFields = Record<string, string | number | boolean | undefined>;
export type Log = Record<'info' | 'warn' | 'error', (message: string, fields?: LogFields) => void>;

const RANK = { info: 0, warn: 1, error: 2 } as const;

/**
 * Lines for standard output, written together at most every FLUSH_MS (or once HELD_BYTES are
 * held): a write to a pipe is a system call made while the process waits, and a line a request
 * would cost one each, a good part of the time a request takes. A warning or an error is written
 * at once, with what is held before it; what is still held when the process exits is written then.
 */
const FLUSH_MS = 100;
const HELD_BYTES = 64 * 1024;

function batchedStdout(): (line: string, isUrgent: boolean) => void {
  let held = '';
  let timer: ReturnType<typeof setTimeout> | undefined;
  const flush = () => {
    clearTimeout(timer);
    timer = undefined;
    if (held.length === 0) return;
    const text = held;
    held = '';
    process.stdout.write(text);
  };
  let isWatchingExit = false;
  return (line, isUrgent) => {
    if (!isWatchingExit) process.once('exit', flush);
    isWatchingExit = true;
    held += line;
    if (isUrgent || held.length >= HELD_BYTES) flush();
    else if (timer === undefined) timer = setTimeout(flush, FLUSH_MS).unref();
  };
}

const writeStdout = batchedStdout();

/** One line of JSON, written piece by piece: no object merged for it, whatever its fields. */
function lineOf(level: string, message: string, fields: LogFields | undefined): string {
  let line = `{"time":"${new Date().toISOString()}","level":"${level}","msg":${JSON.stringify(message)}`;
  for (const name in fields) {
    const value = fields[name];
    if (value !== undefined) line += `,${JSON.stringify(name)}:${JSON.stringify(value)}`;
  }
  return `${line}}\n`;
}

export function createLog(
  level: keyof typeof RANK,
  write: (line: string, isUrgent: boolean) => void = writeStdout,
): Log {
  const at = (name: keyof typeof RANK) => (message: string, fields?: LogFields) => {
    if (RANK[name] < RANK[level]) return;
    write(lineOf(name, message, fields), name !== 'info');
  };
  return { info: at('info'), warn: at('warn'), error: at('error') };
}
