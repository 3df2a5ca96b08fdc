/**
 * The service's metrics in the Prometheus text format: requests by route and
 * status, latency by route, the places of work and their queues, the body
 * budget, the workers alive, and the process's standard metrics. Each service
 * has a registry of its own, so that several in one process (as in tests)
 * count apart.
 */
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

/** What the gauges read when scraped. */
export interface MetricSources {
  detections: { busy: number; waiting: number };
  conversions: { busy: number; waiting: number };
  bodyBytesHeld: () => number;
  detectionWorkers: () => number;
  conversionWorkers: () => number;
}

export interface ServiceMetrics {
  readonly registry: Registry;
  /** One request answered (or abandoned: status "aborted") after `seconds`. */
  request(route: string, status: number | 'aborted', seconds: number): void;
  /** Requests counted so far, as "route status": count. */
  totals(): Promise<Record<string, number>>;
}

/** Latency buckets from a conversion's tens of milliseconds to a queued detection's seconds. */
const LATENCY_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30];

export function createMetrics(sources: MetricSources): ServiceMetrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const requests = new Counter({
    name: 'coiffa_http_requests_total',
    help: 'Requests answered, by route and status',
    labelNames: ['route', 'status'] as const,
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'coiffa_http_request_duration_seconds',
    help: 'Time from a request’s arrival to its answer, by route',
    labelNames: ['route'] as const,
    buckets: LATENCY_BUCKETS,
    registers: [registry],
  });
  const gauge = (name: string, help: string, read: () => number, labelNames: string[] = []) =>
    new Gauge({
      name,
      help,
      labelNames,
      registers: [registry],
      collect() {
        this.set(read());
      },
    });
  const work = (kind: 'detections' | 'conversions') => {
    gauge(`coiffa_${kind}_in_flight`, `${kind} being worked on`, () => sources[kind].busy);
    gauge(`coiffa_${kind}_waiting`, `${kind} waiting for a place`, () => sources[kind].waiting);
  };
  work('detections');
  work('conversions');
  gauge(
    'coiffa_body_budget_bytes_in_use',
    'Bytes of request bodies held at once',
    sources.bodyBytesHeld,
  );
  gauge(
    'coiffa_detection_workers_alive',
    'Detection worker threads running',
    sources.detectionWorkers,
  );
  gauge(
    'coiffa_conversion_workers_alive',
    'Conversion worker threads running',
    sources.conversionWorkers,
  );
  return {
    registry,
    request(route, status, seconds) {
      requests.inc({ route, status: String(status) });
      latency.observe({ route }, seconds);
    },
    async totals() {
      const counted: Record<string, number> = {};
      for (const { labels, value } of (await requests.get()).values) {
        counted[`${labels.route} ${labels.status}`] = value;
      }
      return counted;
    },
  };
}
