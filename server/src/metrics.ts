import { Counter, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

// What the server counts for Prometheus. Every label value is one of a fixed few (call names,
// budget names, HTTP statuses, allow-listed models): nothing a caller sends becomes a label.
// Each set of labels is looked up once and its series kept, so that counting a request builds
// no label key.

export type Metrics = ReturnType<typeof createMetrics>;

/** A metric's series for each set of label values, made on first use. */
function seriesOf<Series>(make: (values: string[]) => Series): (...values: string[]) => Series {
  const made = new Map<string, Series>();
  return (...values) => {
    const key = values.join('\n');
    let series = made.get(key);
    if (series === undefined) {
      series = make(values);
      made.set(key, series);
    }
    return series;
  };
}

export function createMetrics() {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const requests = new Counter({
    name: 'shared_key_requests_total',
    help: 'Requests answered, by call and by how they ended.',
    labelNames: ['call', 'outcome'] as const,
    registers: [registry],
  });
  const denials = new Counter({
    name: 'shared_key_denials_total',
    help: 'Requests denied, by the budget that was used up.',
    labelNames: ['budget'] as const,
    registers: [registry],
  });
  const upstream = new Counter({
    name: 'shared_key_upstream_responses_total',
    help: "The service's answers, by call and HTTP status.",
    labelNames: ['call', 'status'] as const,
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'shared_key_request_duration_seconds',
    help: 'Time to the answer (a stream: to its first byte), by call.',
    labelNames: ['call'] as const,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30, 60],
    registers: [registry],
  });
  const requestSeries = seriesOf(([call, outcome]) => requests.labels(call ?? '', outcome ?? ''));
  const denialSeries = seriesOf(([budget]) => denials.labels(budget ?? ''));
  const upstreamSeries = seriesOf(([call, status]) => upstream.labels(call ?? '', status ?? ''));
  const latencySeries = seriesOf(([call]) => latency.labels(call ?? ''));
  return {
    registry,
    request: (call: string, outcome: string) => requestSeries(call, outcome).inc(),
    denial: (budget: string) => denialSeries(budget).inc(),
    upstream: (call: string, status: number) => upstreamSeries(call, String(status)).inc(),
    latency: (call: string, seconds: number) => latencySeries(call).observe(seconds),
  };
}
