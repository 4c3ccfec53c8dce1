import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { serve } from '@hono/node-server';

import { createApp } from './app.ts';
import { type BudgetStore, memoryBudgets, redisBudgets } from './budgets.ts';
import { type Log, createLog } from './log.ts';
import { createMetrics } from './metrics.ts';
import type { ServerSettings } from './settings.ts';

// One running instance: its budget store (Redis, or memory for a lone instance), its metrics and
// its HTTP listener.

export type RunningServer = {
  /** Such as http://127.0.0.1:8080, without a trailing slash. */
  url: string;
  budgets: BudgetStore;
  close(): Promise<void>;
};

export async function startServer(settings: ServerSettings, log?: Log): Promise<RunningServer> {
  const logger = log ?? createLog(settings.logLevel);
  const budgets = settings.redisUrl
    ? redisBudgets(settings.redisUrl, settings.budgets, logger)
    : memoryBudgets(settings.budgets);
  if (!settings.redisUrl) logger.warn('budgets are kept in memory: run one instance only');
  // Until Redis answers every request is refused; a start-up gives it a moment first.
  if (!(await budgets.whenReady(5000))) logger.error('budget store not ready: refusing requests');
  const app = createApp({ settings, budgets, metrics: createMetrics(), log: logger });
  const server = await new Promise<Server>((resolve, reject) => {
    const listening = serve(
      { fetch: app.fetch, hostname: settings.host, port: settings.port },
      () => resolve(listening as Server),
    );
    listening.once('error', reject);
  });
  // A stream may go on for minutes; the server's own time-outs watch the service instead.
  server.requestTimeout = 0;
  server.keepAliveTimeout = 65_000;
  const { port } = server.address() as AddressInfo;
  const host = settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host;
  logger.warn('listening', { port, budgets: budgets.kind });
  return {
    url: `http://${host}:${port}`,
    budgets,
    async close() {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await budgets.close();
    },
  };
}
