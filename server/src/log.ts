// Structured logs: one JSON object a line. Callers pass only what may be read by anyone who reads
// the logs: never the key, a token, a prompt or a reply.

export type LogFields = Record<string, string | number | boolean | undefined>;
export type Log = Record<'info' | 'warn' | 'error', (message: string, fields?: LogFields) => void>;

const RANK = { info: 0, warn: 1, error: 2 } as const;

export function createLog(
  level: keyof typeof RANK,
  write: (line: string) => void = (line) => process.stdout.write(line),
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
