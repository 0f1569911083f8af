// Prometheus metrics of one portal process: request latency by route, heartbeats and income
// records taken, the batch writer's lag and the database pool. A registry of its own per portal,
// so several portals in one process (the tests) never share counters.
import type { FastifyInstance } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { Db } from './db';

export interface MetricSources {
  db: Db;
  /** Tablets whose newest state waits for the batch writer, and how long the oldest has waited. */
  batch: () => { pending: number; lagMs: number };
  /** Open live sockets (tablets) and event streams (owners) of this process. */
  sockets: () => { devices: number; viewers: number; streams: number };
}

export type Metrics = ReturnType<typeof createMetrics>;

export function createMetrics(sources: MetricSources, options: { processMetrics?: boolean } = {}) {
  const registry = new Registry();
  // Process figures (memory, event-loop lag) only where one portal owns the process.
  if (options.processMetrics) collectDefaultMetrics({ register: registry });
  const latency = new Histogram({
    name: 'portal_http_request_duration_seconds',
    help: 'Time to answer a request, by route',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 10],
    registers: [registry],
  });
  const heartbeats = new Counter({
    name: 'portal_heartbeats_total',
    help: 'Heartbeats taken',
    registers: [registry],
  });
  const income = new Counter({
    name: 'portal_income_records_total',
    help: 'Income records answered, by outcome',
    labelNames: ['outcome'] as const,
    registers: [registry],
  });
  new Gauge({
    name: 'portal_batch_pending_tablets',
    help: 'Tablets whose newest heartbeat is not written yet',
    registers: [registry],
    collect() {
      this.set(sources.batch().pending);
    },
  });
  new Gauge({
    name: 'portal_batch_lag_seconds',
    help: 'Age of the oldest heartbeat the batch writer has not written',
    registers: [registry],
    collect() {
      this.set(sources.batch().lagMs / 1000);
    },
  });
  new Gauge({
    name: 'portal_db_pool_connections',
    help: 'Connections of the database pool, by state',
    labelNames: ['state'] as const,
    registers: [registry],
    collect() {
      const p = sources.db.pool();
      this.set({ state: 'total' }, p.total);
      this.set({ state: 'idle' }, p.idle);
      this.set({ state: 'waiting' }, p.waiting);
      this.set({ state: 'max' }, p.max);
    },
  });
  new Gauge({
    name: 'portal_db_listening',
    help: '1 while the connection that listens for other processes is up',
    registers: [registry],
    collect() {
      this.set(sources.db.listening() ? 1 : 0);
    },
  });
  new Gauge({
    name: 'portal_open_sockets',
    help: 'Open live sockets and event streams, by kind',
    labelNames: ['kind'] as const,
    registers: [registry],
    collect() {
      const s = sources.sockets();
      this.set({ kind: 'device' }, s.devices);
      this.set({ kind: 'viewer' }, s.viewers);
      this.set({ kind: 'events' }, s.streams);
    },
  });

  /** Times every answer by its route pattern (never the raw address: ids would explode the labels). */
  function instrument(app: FastifyInstance): void {
    app.addHook('onResponse', async (req, reply) => {
      const route = req.routeOptions.url ?? 'unmatched';
      latency.observe(
        { method: req.method, route, status: String(reply.statusCode) },
        reply.elapsedTime / 1000,
      );
    });
  }

  return {
    registry,
    instrument,
    heartbeat: () => heartbeats.inc(),
    income: (outcome: 'stored' | 'repeat' | 'refused' | 'unavailable') => income.inc({ outcome }),
    text: () => registry.metrics(),
    contentType: registry.contentType,
  };
}
