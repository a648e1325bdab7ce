import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import type { DatabaseFailure, Metrics } from '../metrics.js';
import type { Log } from '../routes/context.js';
import { isDatabaseOutage } from '../store/outage.js';
import { shared } from './shared.js';

type Refusal = { failure?: boolean };

/**
 * What a route throws to respond with an error; the handler below sends it as { "error": message }. A
 * 5xx counts as the service's failure (logged, its text hidden except a 502's) unless the route
 * says it is not one, as a refusal for want of disk space is not.
 */
export function httpError(statusCode: number, message: string, { failure }: Refusal = {}): Error {
  return Object.assign(new Error(message), { statusCode, failure });
}

/** The generation route's own refusal says the same when the disk fills under a write. */
export const diskFullMessage = 'The service has no room for more pictures';
export const databaseUnavailableMessage = "The image service's database is unavailable";

/**
 * An unplanned error that still says what happened: a full disk, or a database that cannot be
 * reached right now. The client may retry a 503 later; a 500 would read as the service's bug.
 */
function outageOf(error: { code?: unknown }): { status: number; message: string } | undefined {
  const code = typeof error.code === 'string' ? error.code : '';
  if (code === 'ENOSPC' || code === 'SQLITE_FULL' || code === 'SQLITE_IOERR_NOSPC') {
    return { status: 507, message: diskFullMessage };
  }
  if (isDatabaseOutage(error)) {
    return { status: 503, message: databaseUnavailableMessage };
  }
  return undefined;
}

/** A database's error by kind, for the metrics: its SQLSTATE or SQLite code says it is one. */
function databaseFailureOf(error: { code?: unknown }): DatabaseFailure | undefined {
  if (isDatabaseOutage(error)) return 'unavailable';
  const code = typeof error.code === 'string' ? error.code : '';
  return /^(?:\d[0-9A-Z]{4}|P0\d{3}|XX\d{3})$/.test(code) || code.startsWith('SQLITE_') ? 'other' : undefined;
}

/** Responds to a request no route took, or leaves it to the JSON 404 by returning undefined. */
export type Fallback = (request: FastifyRequest, reply: FastifyReply) => FastifyReply | undefined;

/**
 * Every failure, a schema's 400 included, responds with { "error": ... }: routes throw httpError and
 * this shapes it, so no route sends an error body of its own.
 */
export const errors = shared<{ log: Log; metrics: Metrics; fallback?: Fallback }>(async (app, options) => {
  const { log, metrics, fallback } = options;
  app.setErrorHandler((error: FastifyError & Refusal, _request, reply) => {
    const given =
      typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : undefined;
    const outage = given === undefined ? outageOf(error) : undefined;
    const status = given ?? outage?.status ?? 500;
    const failure = databaseFailureOf(error);
    if (failure !== undefined) metrics.databaseFailed(failure);
    if (status >= 500 && error.failure !== false) {
      log(`request failed: ${error.message}`, 'error');
      const shown = outage?.message ?? (status === 502 ? error.message : 'Internal error');
      return reply.status(status).send({ error: shown });
    }
    // @fastify/static hands over send's 416 with the size in its headers, which would be lost.
    const range = (error as { headers?: Record<string, unknown> }).headers?.['Content-Range'];
    if (status === 416 && typeof range === 'string') reply.header('Content-Range', range);
    return reply.status(status).send({ error: error.message });
  });

  app.setNotFoundHandler((request, reply) => {
    return fallback?.(request, reply) ?? reply.status(404).send({ error: 'Not found' });
  });
});
