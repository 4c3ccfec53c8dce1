import type { IncomingMessage } from 'node:http';

// A request body read whole, up to a limit: a declared length over the limit is refused before a
// byte is read, and a body that grows past it (sent in chunks) is refused as soon as it does.

export type BodyRead = { kind: 'ok'; bytes: Uint8Array<ArrayBuffer> } | { kind: 'tooLarge' };

export async function readBody(incoming: IncomingMessage, limit: number): Promise<BodyRead> {
  const declared = Number(incoming.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) return { kind: 'tooLarge' };
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of incoming as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) return { kind: 'tooLarge' };
    chunks.push(chunk);
  }
  return { kind: 'ok', bytes: Buffer.concat(chunks, size) as Uint8Array<ArrayBuffer> };
}
