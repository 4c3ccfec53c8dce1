import type { Redis } from 'ioredis';

// The Redis commands of one turn of the event loop, written to the socket together.

/**
 * Returns a call to make before issuing commands: the first in a turn holds the client's writes
 * (its socket corked) until that turn's input is read, so that the commands of every request of
 * the turn leave in one system call and reach Redis together. Unlike ioredis's automatic
 * pipelining, which holds each batch until the one before it is answered, a batch leaves at once:
 * at a thousand requests a second that wait would be about one more round trip for most of them.
 * The commands stay rate-limiter-flexible's own; only when their bytes leave changes.
 */
export function writesOfOneTurnTogether(client: Redis): () => void {
  let holding = false;
  return () => {
    const socket = client.stream;
    if (holding || socket === undefined || socket.destroyed) return;
    holding = true;
    socket.cork();
    setImmediate(() => {
      holding = false;
      socket.uncork();
    });
  };
}
