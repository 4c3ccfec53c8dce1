import { type ChainableCommander, Redis } from 'ioredis';
import {
  type RateLimiterAbstract,
  RateLimiterMemory,
  RateLimiterRedis,
  RateLimiterRes,
} from 'rate-limiter-flexible';

import type { Log } from './log.ts';
import type { BudgetName } from './serviceErrors.ts';
import type { Budgets } from './settings.ts';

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
 * the global budget. The first budget, in this order, that is used up is the one a denial names.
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
  makeSpend: (
    consume: (name: BudgetName, key: string) => Promise<Denial | undefined>,
    limiters: Record<BudgetName, RateLimiterAbstract>,
  ) => BudgetStore['spend'],
  isReady: () => boolean,
  whenReady: (timeoutMs: number) => Promise<boolean>,
  close: () => Promise<void>,
): BudgetStore {
  const limiters = Object.fromEntries(
    (Object.keys(limits) as BudgetName[]).map((name) => [name, makeLimiter(name)]),
  ) as Record<BudgetName, RateLimiterAbstract>;

  async function consume(name: BudgetName, key: string): Promise<Denial | undefined> {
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
    spend: makeSpend(consume, limiters),
    spendToken: (address) => consume('tokensHour', address),
    async pauseModel(model, seconds) {
      try {
        await limiters.modelMinute.block(model, seconds);
      } catch (failure) {
        throw new BudgetsUnavailable('the budget store did not answer', { cause: failure });
      }
    },
    close,
  };
}

/** Each tier's budgets spent together; the model's only when none of the caller's is used up. */
function spendTierByTier(
  consume: (name: BudgetName, key: string) => Promise<Denial | undefined>,
): BudgetStore['spend'] {
  return async (spender) => {
    const tiers = spender.model === undefined ? [CALLER_TIER] : [CALLER_TIER, MODEL_TIER];
    for (const tier of tiers) {
      const denials = await Promise.all(
        tier.map((name) => consume(name, subjectOf(name, spender))),
      );
      const denial = denials.find((each) => each !== undefined);
      if (denial) return denial;
    }
    return undefined;
  };
}

export function memoryBudgets(budgets: Budgets): BudgetStore {
  const limits = limitsOf(budgets);
  return createStore(
    'memory',
    limits,
    (name) => new RateLimiterMemory({ keyPrefix: name, ...limits[name] }),
    spendTierByTier,
    () => true,
    async () => true,
    async () => {},
  );
}

/**
 * Spends one request from each budget in one round trip, atomically: KEYS are the budgets'
 * counters, the caller's first and then the model's; ARGV[1] is how many are the caller's, then
 * come each budget's limit and window in seconds. Each counter is kept as rate-limiter-flexible
 * keeps it (its own script, applied to each key in turn: the count, expiring at the end of its
 * window), so that the library's own calls on the same keys (a model's pause) and these agree. The
 * caller's budgets are all spent; the model's only when none of the caller's is used up, so that a
 * caller who hammers spends none of the global budget. Answers the position of the first budget
 * used up, in KEYS' order, and the milliseconds until it comes back; or 0 when none is.
 */
const SPEND_SCRIPT = `
local callers = tonumber(ARGV[1])
local function spend(first, last)
  local denied, waitMs = 0, 0
  for i = first, last do
    local key, limit, window = KEYS[i], tonumber(ARGV[2 * i]), tonumber(ARGV[2 * i + 1])
    redis.call('set', key, 0, 'EX', window, 'NX')
    local consumed = redis.call('incrby', key, 1)
    local ttl = redis.call('pttl', key)
    if ttl == -1 then
      redis.call('expire', key, window)
      ttl = 1000 * window
    end
    if denied == 0 and consumed > limit then
      denied, waitMs = i, ttl
    end
  end
  return denied, waitMs
end
local denied, waitMs = spend(1, callers)
if denied == 0 and #KEYS > callers then
  denied, waitMs = spend(callers + 1, #KEYS)
end
return {denied, waitMs}
`;

type SpendAnswer = [position: number, waitMs: number];
type SpendCallback = (failure: Error | null | undefined, answer?: SpendAnswer) => void;
type SpendingPipeline = ChainableCommander & {
  spendBudgets(
    keyCount: number,
    ...keysArgsThenCallback: [...(string | number)[], SpendCallback]
  ): void;
};

/**
 * The requests' commands of one turn of the event loop, written to Redis together (one system
 * call) once that turn's input is read. Unlike ioredis's automatic pipelining, which holds each
 * batch until the one before it is answered, a batch leaves at once: at a thousand requests a
 * second that wait would be about one more round trip for most of them.
 */
function batchedSpends(client: Redis) {
  let batch: SpendingPipeline | undefined;
  const send = () => {
    const sending = batch;
    batch = undefined;
    // Each command's own callback has its answer or failure; the batch's is not needed.
    sending?.exec().catch(() => undefined);
  };
  return (keys: string[], args: number[]) =>
    new Promise<SpendAnswer>((resolve, reject) => {
      if (batch === undefined) {
        batch = client.pipeline() as SpendingPipeline;
        setImmediate(send);
      }
      batch.spendBudgets(keys.length, ...keys, ...args, (failure, answer) =>
        failure || !answer ? reject(failure ?? new Error('no answer')) : resolve(answer),
      );
    });
}

/**
 * Budgets in Redis. Commands are never queued while Redis is away (each fails at once, and the
 * request is refused), nor waited on for longer than COMMAND_DEADLINE_MS (a Redis that hangs,
 * rather than going away, refuses requests as one that is down does); the client reconnects by
 * itself, and counting resumes when it is back. A request's budgets are one command.
 */
export function redisBudgets(url: string, budgets: Budgets, log: Log): BudgetStore {
  const client = new Redis(url, {
    enableOfflineQueue: false,
    // Batched by batchedSpends instead.
    enableAutoPipelining: false,
    maxRetriesPerRequest: 0,
    commandTimeout: COMMAND_DEADLINE_MS,
    connectTimeout: 2000,
    retryStrategy: (attempt) => Math.min(50 * attempt, 1000),
  });
  client.defineCommand('spendBudgets', { lua: SPEND_SCRIPT });
  const spendInBatch = batchedSpends(client);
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
  const argsOf = (tier: readonly BudgetName[]) =>
    tier.flatMap((name) => [limits[name].points, limits[name].duration]);
  const callerArgs = [CALLER_TIER.length, ...argsOf(CALLER_TIER)];
  const allArgs = [CALLER_TIER.length, ...argsOf([...CALLER_TIER, ...MODEL_TIER])];
  const spendInOneCommand =
    (_consume: unknown, limiters: Record<BudgetName, RateLimiterAbstract>): BudgetStore['spend'] =>
    async (spender) => {
      // Refused at once, as the library's own calls are, rather than waiting for a deadline.
      if (client.status !== 'ready') throw new BudgetsUnavailable('the budget store is away');
      const tiers = spender.model === undefined ? CALLER_TIER : [...CALLER_TIER, ...MODEL_TIER];
      const keys = tiers.map((name) => limiters[name].getKey(subjectOf(name, spender)));
      let answer: SpendAnswer;
      try {
        answer = await spendInBatch(keys, spender.model === undefined ? callerArgs : allArgs);
      } catch (failure) {
        throw new BudgetsUnavailable('the budget store did not answer', { cause: failure });
      }
      const [position, waitMs] = answer;
      const name = tiers[position - 1];
      if (name === undefined) return undefined;
      return { budget: name, limit: limits[name].points, retryAfterMs: waitMs };
    };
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
    spendInOneCommand,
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
