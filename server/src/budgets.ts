import { Redis } from 'ioredis';
import {
  type RateLimiterAbstract,
  RateLimiterMemory,
  RateLimiterRedis,
  RateLimiterRes,
} from 'rate-limiter-flexible';

import type { Log } from './log.ts';
import type { BudgetName } from './serviceErrors.ts';
import type { Budgets } from './settings.ts';
import { writesOfOneTurnTogether } from './turnWrites.ts';

// The budgets every forwarded request spends, counted atomically by rate-limiter-flexible: in
// Redis, shared by every instance, or in this process's memory when no Redis is configured (one
// instance only). A budget store that cannot count throws BudgetsUnavailable, and the caller
// refuses the request: nothing goes upstream unbudgeted.

export type Denial = { budget: BudgetName; limit: number; retryAfterMs: number };

export class BudgetsUnavailable extends Error {}

export type Spender = {
  installId: string;
  address: string;
  /** Present for generation calls: they also spend the model's global budgets. */
  model?: string;
};

export type BudgetStore = {
  kind: 'redis' | 'memory';
  isReady(): boolean;
  /** Resolves once the store counts, or after `timeoutMs`; a start-up waits on it. */
  whenReady(timeoutMs: number): Promise<boolean>;
  /** Spends one request from each budget in turn; the first that is used up denies it. */
  spend(spender: Spender): Promise<Denial | undefined>;
  spendToken(address: string): Promise<Denial | undefined>;
  /** The service said 429: the model's budget is closed for `seconds`. */
  pauseModel(model: string, seconds: number): Promise<void>;
  close(): Promise<void>;
};

/** The longest the budgets of one request may wait for Redis before the request is refused. */
const COMMAND_DEADLINE_MS = 1000;

const MINUTE = 60;
const DAY = 24 * 60 * 60;
const HOUR = 60 * 60;

type Limits = Record<BudgetName, { points: number; duration: number }>;

function limitsOf(budgets: Budgets): Limits {
  return {
    addressMinute: { points: budgets.addressPerMinute, duration: MINUTE },
    installMinute: { points: budgets.installPerMinute, duration: MINUTE },
    installDay: { points: budgets.installPerDay, duration: DAY },
    modelMinute: { points: budgets.modelPerMinute, duration: MINUTE },
    modelDay: { points: budgets.modelPerDay, duration: DAY },
    tokensHour: { points: budgets.tokensPerAddressPerHour, duration: HOUR },
  };
}

/**
 * The caller's budgets first, then the model's: an address or install that hammers spends none of
 * the global budget. The budgets of one tier are spent together (their commands leave in one
 * write, and Redis answers them in one round trip); the first of them, in this order, that is
 * used up is the one a denial names.
 */
const CALLER_TIER: readonly BudgetName[] = ['addressMinute', 'installMinute', 'installDay'];
const MODEL_TIER: readonly BudgetName[] = ['modelMinute', 'modelDay'];

/** What each budget is counted by: the caller's address, its install, or the model. */
function subjectOf(name: BudgetName, { installId, address, model }: Spender): string {
  if (name === 'addressMinute') return address;
  if (name === 'installMinute' || name === 'installDay') return installId;
  return model ?? '';
}

function createStore(
  kind: 'redis' | 'memory',
  limits: Limits,
  makeLimiter: (name: BudgetName) => RateLimiterAbstract,
  /** Called before the limiters issue their commands (a store may send those of a turn together). */
  beforeCommands: () => void,
  isReady: () => boolean,
  whenReady: (timeoutMs: number) => Promise<boolean>,
  close: () => Promise<void>,
): BudgetStore {
  const limiters = Object.fromEntries(
    (Object.keys(limits) as BudgetName[]).map((name) => [name, makeLimiter(name)]),
  ) as Record<BudgetName, RateLimiterAbstract>;

  async function consume(name: BudgetName, key: string): Promise<Denial | undefined> {
    beforeCommands();
    try {
      await limiters[name].consume(key);
      return undefined;
    } catch (failure) {
      if (failure instanceof RateLimiterRes) {
        return { budget: name, limit: limits[name].points, retryAfterMs: failure.msBeforeNext };
      }
      throw new BudgetsUnavailable('the budget store did not answer', { cause: failure });
    }
  }

  return {
    kind,
    isReady,
    whenReady,
    async spend(spender) {
      const tiers = spender.model === undefined ? [CALLER_TIER] : [CALLER_TIER, MODEL_TIER];
      for (const tier of tiers) {
        const denials = await Promise.all(
          tier.map((name) => consume(name, subjectOf(name, spender))),
        );
        const denial = denials.find((each) => each !== undefined);
        if (denial) return denial;
      }
      return undefined;
    },
    spendToken: (address) => consume('tokensHour', address),
    async pauseModel(model, seconds) {
      beforeCommands();
      try {
        await limiters.modelMinute.block(model, seconds);
      } catch (failure) {
        throw new BudgetsUnavailable('the budget store did not answer', { cause: failure });
      }
    },
    close,
  };
}

export function memoryBudgets(budgets: Budgets): BudgetStore {
  const limits = limitsOf(budgets);
  return createStore(
    'memory',
    limits,
    (name) => new RateLimiterMemory({ keyPrefix: name, ...limits[name] }),
    () => {},
    () => true,
    async () => true,
    async () => {},
  );
}

/**
 * Budgets in Redis. Commands are never queued while Redis is away (each fails at once, and the
 * request is refused), nor waited on for longer than COMMAND_DEADLINE_MS (a Redis that hangs,
 * rather than going away, refuses requests as one that is down does); the client reconnects by
 * itself, and counting resumes when it is back.
 */
export function redisBudgets(url: string, budgets: Budgets, log: Log): BudgetStore {
  const client = new Redis(url, {
    enableOfflineQueue: false,
    // The commands of a turn are written together instead, without waiting on the batch before.
    enableAutoPipelining: false,
    maxRetriesPerRequest: 0,
    commandTimeout: COMMAND_DEADLINE_MS,
    connectTimeout: 2000,
    retryStrategy: (attempt) => Math.min(50 * attempt, 1000),
  });
  let wasReady = false;
  client.on('ready', () => {
    wasReady = true;
    log.warn('budget store ready', { store: 'redis' });
  });
  client.on('close', () => {
    if (wasReady) log.error('budget store lost', { store: 'redis' });
    wasReady = false;
  });
  // Without a listener an error would end the process; its text may hold the store's address
  // and password, so nothing of it is logged (the loss and the return are, above).
  client.on('error', () => undefined);
  const limits = limitsOf(budgets);
  return createStore(
    'redis',
    limits,
    (name) =>
      new RateLimiterRedis({
        storeClient: client,
        keyPrefix: `vanteo:${name}`,
        rejectIfRedisNotReady: true,
        ...limits[name],
      }),
    writesOfOneTurnTogether(client),
    () => client.status === 'ready',
    (timeoutMs) =>
      new Promise((resolve) => {
        if (client.status === 'ready') return resolve(true);
        const timer = setTimeout(() => resolve(false), timeoutMs);
        client.once('ready', () => {
          clearTimeout(timer);
          resolve(true);
        });
      }),
    async () => {
      client.disconnect();
    },
  );
}
