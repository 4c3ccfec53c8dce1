// Structured logs: one JSON object a line. Callers pass only what may be read by anyone who reads
// the logs: never the key, a token, a prompt or a reply.

export type LogFields = Record<string, string | number | boolean | undefined>;
export type Log = Record<'info' | 'warn' | 'error', (message: string, fields?: LogFields) => void>;

const RANK = { info: 0, warn: 1, error: 2 } as const;

/**
 * Lines for standard output, written together once per turn of the event loop: a line a request
 * would otherwise cost a write to the pipe each, a good part of the time a request takes. What is
 * still held when the process exits is written then.
 */
function batchedStdout(): (line: string) => void {
  let held: string[] = [];
  const flush = () => {
    if (held.length === 0) return;
    const text = held.join('');
    held = [];
    process.stdout.write(text);
  };
  let isWatchingExit = false;
  return (line) => {
    if (!isWatchingExit) process.once('exit', flush);
    isWatchingExit = true;
    if (held.length === 0) setImmediate(flush);
    held.push(line);
  };
}

const writeStdout = batchedStdout();

export function createLog(
  level: keyof typeof RANK,
  write: (line: string) => void = writeStdout,
): Log {
  const at = (name: keyof typeof RANK) => (message: string, fields?: LogFields) => {
    if (RANK[name] < RANK[level]) return;
    write(
      JSON.stringify({ time: new Date().toISOString(), level: name, msg: message, ...fields }) +
        '\n',
    );
  };
  return { info: at('info'), warn: at('warn'), error: at('error') };
}
