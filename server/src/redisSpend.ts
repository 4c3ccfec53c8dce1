import type { ChainableCommander, Redis } from 'ioredis';

// A request's budgets spent in Redis in one command, and the commands of many requests sent
// together.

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

export type SpendAnswer = [position: number, waitMs: number];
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
export function batchedSpends(client: Redis) {
  client.defineCommand('spendBudgets', { lua: SPEND_SCRIPT });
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
