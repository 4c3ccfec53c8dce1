import type { IncomingMessage } from 'node:http';

// A request body read whole, up to a limit: a declared length over the limit is refused before a
// byte is read, and a body that grows past it (sent in chunks) is refused as soon as it does.

export type BodyRead =
  { kind: 'ok'; bytes: Uint8Array<ArrayBuffer> } | { kind: 'tooLarge' } | { kind: 'gone' };

export function readBody(incoming: IncomingMessage, limit: number): Promise<BodyRead> {
  const declared = Number(incoming.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) return Promise.resolve({ kind: 'tooLarge' });
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        incoming.off('data', onData);
        resolve({ kind: 'tooLarge' });
        return;
      }
      chunks.push(chunk);
    };
    incoming.on('data', onData);
    incoming.once('end', () =>
      resolve({ kind: 'ok', bytes: Buffer.concat(chunks, size) as Uint8Array<ArrayBuffer> }),
    );
    // A client gone before its body ended sent nothing to forward.
    incoming.once('error', () => resolve({ kind: 'gone' }));
  });
}
