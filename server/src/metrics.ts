import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Attributes } from '@opentelemetry/api';
import { PrometheusExporter } from '@opentelemetry/exporter-prometheus';
import { MeterProvider } from '@opentelemetry/sdk-metrics';
import type pg from 'pg';

import type { Limiter } from './limiter.js';

/**
 * What the service counts. Every label is one of a few fixed words or a route's pattern
 * (/images/:userId, never the address asked for), so no user ID, prompt or key reaches a label.
 */
export type Metrics = {
  requestDone(route: string, method: string, status: number, seconds: number): void;
  upstreamFailed(upstream: 'image' | 'chat', error: unknown): void;
  listRebuilt(list: 'everybody' | 'user', seconds: number): void;
  databaseFailed(kind: DatabaseFailure): void;
};

export type DatabaseFailure = 'unavailable' | 'connection_lost' | 'other';

export const noMetrics: Metrics = {
  requestDone: () => undefined,
  upstreamFailed: () => undefined,
  listRebuilt: () => undefined,
  databaseFailed: () => undefined,
};

const methods = new Set(['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS', 'PATCH']);

/**
 * Why an upstream failed, from the service's own messages about it (upstreams/*.ts): never the
 * message itself, which may name the endpoint's host or repeat part of its answer.
 */
export function upstreamFailureKind(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  const status = /answered (\d)\d\d/.exec(message);
  if (status) return `status_${status[1]}xx`;
  if (/no answer within|timed out|took longer|aborted/i.test(message)) return 'timeout';
  const code = (error as { code?: unknown; cause?: { code?: unknown } } | null)?.cause?.code;
  if (/fetch failed/.test(message) || typeof code === 'string') return 'unreachable';
  return 'bad_answer';
}

// From 5 ms to two minutes: list answers at the short end, pictures from a model at the long one.
const secondsBuckets = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30, 60, 120];

export type MetricsServer = Metrics & {
  /** Where the metrics are served, once listening. */
  address(): AddressInfo;
  close(): Promise<void>;
};

/**
 * The metrics in Prometheus's text format, on a plain HTTP listener of their own at host:port.
 * A port of their own keeps them off the service's public address (and out of a proxy in front
 * of it); the host is 127.0.0.1 unless METRICS_HOST names another.
 */
export async function serveMetrics(
  { host, port }: { host: string; port: number },
  sources: { generations: Limiter; rewrites: Limiter; pool: pg.Pool | undefined },
): Promise<MetricsServer> {
  const exporter = new PrometheusExporter({
    preventServerStart: true,
    withoutScopeInfo: true,
    withoutTargetInfo: true,
  });
  const provider = new MeterProvider({ readers: [exporter] });
  const meter = provider.getMeter('kestrilo-image-service');

  const requests = meter.createCounter('kestrilo_http_requests', {
    description: 'Requests answered, by route pattern, method and status',
  });
  const durations = meter.createHistogram('kestrilo_http_request_duration_seconds', {
    description: 'Time from a request’s arrival to its answer, by route pattern and method',
    advice: { explicitBucketBoundaries: secondsBuckets },
  });
  const upstreamFailures = meter.createCounter('kestrilo_upstream_failures', {
    description: 'Failed calls to the image or chat endpoint, by kind',
  });
  const rebuilds = meter.createHistogram('kestrilo_list_rebuild_duration_seconds', {
    description: 'Gallery lists read and encoded anew after a change, and how long each took',
    advice: { explicitBucketBoundaries: secondsBuckets },
  });
  const databaseErrors = meter.createCounter('kestrilo_database_errors', {
    description: 'Database calls that failed, and connections lost while idle, by kind',
  });
  meter
    .createObservableGauge('kestrilo_generations', {
      description: 'Pictures being made, and waiting for a slot (MAX_GENERATIONS)',
    })
    .addCallback((result) => {
      result.observe(sources.generations.running(), { state: 'running' });
      result.observe(sources.generations.waiting(), { state: 'waiting' });
    });
  meter
    .createObservableGauge('kestrilo_rewrites', { description: 'Prompt rewrites running and waiting' })
    .addCallback((result) => {
      result.observe(sources.rewrites.running(), { state: 'running' });
      result.observe(sources.rewrites.waiting(), { state: 'waiting' });
    });
  const { pool } = sources;
  if (pool !== undefined) {
    meter
      .createObservableGauge('kestrilo_database_connections', {
        description: 'The pool’s connections: open, idle, and requests waiting for one (DATABASE_POOL_SIZE)',
      })
      .addCallback((result) => {
        result.observe(pool.totalCount, { state: 'open' });
        result.observe(pool.idleCount, { state: 'idle' });
        result.observe(pool.waitingCount, { state: 'waiting' });
      });
  }

  const server: Server = createServer((request, response) => {
    const path = (request.url ?? '').split('?')[0];
    if (request.method === 'GET' && path === '/metrics') {
      exporter.getMetricsRequestHandler(request, response);
      return;
    }
    response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found\n');
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host, port }, () => {
      server.off('error', reject);
      resolve();
    });
  });

  const record = (counter: { add(value: number, attributes: Attributes): void }, attributes: Attributes) =>
    counter.add(1, attributes);
  return {
    requestDone(route, method, status, seconds) {
      const attributes = { route, method: methods.has(method) ? method : 'other' };
      record(requests, { ...attributes, status: String(status) });
      durations.record(seconds, attributes);
    },
    upstreamFailed: (upstream, error) =>
      record(upstreamFailures, { upstream, kind: upstreamFailureKind(error) }),
    listRebuilt: (list, seconds) => rebuilds.record(seconds, { list }),
    databaseFailed: (kind) => record(databaseErrors, { kind }),
    address: () => server.address() as AddressInfo,
    async close() {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await provider.shutdown();
    },
  };
}
