import { Counter, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

// What the server counts for Prometheus. Every label value is one of a fixed few (call names,
// budget names, HTTP statuses, allow-listed models): nothing a caller sends becomes a label.

export type Metrics = ReturnType<typeof createMetrics>;

export function createMetrics() {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  return {
    registry,
    requests: new Counter({
      name: 'shared_key_requests_total',
      help: 'Requests answered, by call and by how they ended.',
      labelNames: ['call', 'outcome'] as const,
      registers: [registry],
    }),
    denials: new Counter({
      name: 'shared_key_denials_total',
      help: 'Requests denied, by the budget that was used up.',
      labelNames: ['budget'] as const,
      registers: [registry],
    }),
    upstream: new Counter({
      name: 'shared_key_upstream_responses_total',
      help: "The service's answers, by call and HTTP status.",
      labelNames: ['call', 'status'] as const,
      registers: [registry],
    }),
    latency: new Histogram({
      name: 'shared_key_request_duration_seconds',
      help: 'Time to the answer (a stream: to its first byte), by call.',
      labelNames: ['call'] as const,
      buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30, 60],
      registers: [registry],
    }),
  };
}
