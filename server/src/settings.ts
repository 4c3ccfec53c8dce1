import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';

// The server's settings, all from its environment. A secret (the shared key, the token-signing
// secret) comes from the variable itself or from a file named by VARIABLE_FILE, so that a secret
// store can mount it; an error here names the variable, never its value.

export type Budgets = {
  installPerMinute: number;
  installPerDay: number;
  addressPerMinute: number;
  modelPerMinute: number;
  modelPerDay: number;
  /** Install tokens issued to one client address in an hour. */
  tokensPerAddressPerHour: number;
};

export type ServerSettings = {
  host: string;
  port: number;
  /** The service's origin, such as https://generativelanguage.googleapis.com. */
  upstreamUrl: string;
  apiKey: string;
  tokenSecret: string;
  tokenTtlSeconds: number;
  /** Absent: budgets are counted in this process's memory (one instance only). */
  redisUrl: string | undefined;
  allowedModels: ReadonlySet<string>;
  budgets: Budgets;
  /** The longest a whole (not streamed) upstream call may take. */
  upstreamTimeoutMs: number;
  /** The longest a stream may wait for its answer to start, or for its next piece. */
  streamIdleTimeoutMs: number;
  maxBodyBytes: number;
  /** How many proxies in front of the server append to X-Forwarded-For (0: trust none). */
  trustProxyHops: number;
  allowedOrigin: string;
  logLevel: 'info' | 'warn' | 'error';
};

/** The flash family of the service's model list: small, fast, cheap. */
export const DEFAULT_MODELS = [
  'gemini-flash-latest',
  'gemini-flash-lite-latest',
  'gemini-2.5-flash',
  'gemini-2.5-flash-lite',
  'gemini-2.0-flash',
  'gemini-2.0-flash-lite',
];

/** The service's own limit on one request's size. */
export const SERVICE_BODY_LIMIT = 20 * 1024 * 1024;

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function secret(env: Env, name: string): string | undefined {
  const direct = env[name]?.trim();
  if (direct) return direct;
  const file = env[`${name}_FILE`]?.trim();
  if (!file) return undefined;
  try {
    return readFileSync(file, 'utf8').trim() || undefined;
  } catch {
    throw new SettingsError(`${name}_FILE names a file that cannot be read`);
  }
}

function whole(env: Env, name: string, fallback: number, min = 0): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < min) {
    throw new SettingsError(`${name} must be a whole number of at least ${min}`);
  }
  return value;
}

export function readSettings(env: Env): ServerSettings {
  const apiKey = secret(env, 'SHARED_API_KEY');
  if (!apiKey) throw new SettingsError('SHARED_API_KEY (or SHARED_API_KEY_FILE) is not set');
  const redisUrl = env.REDIS_URL?.trim() || undefined;
  let tokenSecret = secret(env, 'TOKEN_SECRET');
  if (tokenSecret !== undefined && tokenSecret.length < 32) {
    throw new SettingsError('TOKEN_SECRET must be at least 32 characters');
  }
  if (tokenSecret === undefined) {
    // Instances behind one load balancer must accept each other's tokens.
    if (redisUrl) throw new SettingsError('TOKEN_SECRET is required when REDIS_URL is set');
    tokenSecret = randomBytes(32).toString('base64url');
  }
  const models = env.ALLOWED_MODELS?.split(',')
    .map((id) => id.trim())
    .filter(Boolean);
  const logLevel = env.LOG_LEVEL?.trim() || 'info';
  if (logLevel !== 'info' && logLevel !== 'warn' && logLevel !== 'error') {
    throw new SettingsError('LOG_LEVEL must be info, warn or error');
  }
  return {
    host: env.HOST?.trim() || '0.0.0.0',
    port: whole(env, 'PORT', 8080),
    upstreamUrl: (env.UPSTREAM_URL?.trim() || 'https://generativelanguage.googleapis.com').replace(
      /\/+$/,
      '',
    ),
    apiKey,
    tokenSecret,
    tokenTtlSeconds: whole(env, 'TOKEN_TTL_SECONDS', 3600, 60),
    redisUrl,
    allowedModels: new Set(models?.length ? models : DEFAULT_MODELS),
    budgets: {
      installPerMinute: whole(env, 'INSTALL_PER_MINUTE', 10, 1),
      installPerDay: whole(env, 'INSTALL_PER_DAY', 200, 1),
      addressPerMinute: whole(env, 'ADDRESS_PER_MINUTE', 60, 1),
      modelPerMinute: whole(env, 'MODEL_PER_MINUTE', 8, 1),
      modelPerDay: whole(env, 'MODEL_PER_DAY', 200, 1),
      tokensPerAddressPerHour: whole(env, 'TOKENS_PER_ADDRESS_PER_HOUR', 20, 1),
    },
    upstreamTimeoutMs: whole(env, 'UPSTREAM_TIMEOUT_MS', 120_000, 1),
    streamIdleTimeoutMs: whole(env, 'STREAM_IDLE_TIMEOUT_MS', 60_000, 1),
    maxBodyBytes: whole(env, 'MAX_BODY_BYTES', SERVICE_BODY_LIMIT, 1),
    trustProxyHops: whole(env, 'TRUST_PROXY_HOPS', 0),
    allowedOrigin: env.ALLOWED_ORIGIN?.trim() || '*',
    logLevel,
  };
}
