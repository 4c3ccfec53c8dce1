import type { IncomingMessage } from 'node:http';

// The address a request comes from, for the per-address budgets. Behind a load balancer the
// socket's address is the balancer's; each trusted proxy appends the address it saw to
// X-Forwarded-For, so the entry that many places from the end is the one no client can forge.

export function clientAddress(incoming: IncomingMessage, trustProxyHops: number): string {
  const socketAddress = incoming.socket.remoteAddress ?? 'unknown';
  if (trustProxyHops === 0) return socketAddress;
  const header = incoming.headers['x-forwarded-for'];
  const entries = (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  const trusted = entries[entries.length - trustProxyHops];
  return trusted !== undefined && /^[0-9a-fA-F.:]{2,45}$/.test(trusted) ? trusted : socketAddress;
}
