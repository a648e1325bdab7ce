import type { FastifyPluginAsync } from 'fastify';

import type { Store } from '../store/index.js';

/** How long the database has to answer a readiness check. */
export const readyDeadlineMs = 2_000;

/** The probes' routes, which the request log writes at debug only. */
export const probePaths = new Set(['/healthz', '/readyz']);

/**
 * GET /healthz: the process is up and answering. GET /readyz: and its database answers within
 * the deadline, so that a balancer sends it requests. Neither is rate limited nor says anything
 * about the data; a 503 gives its reason in one line.
 */
export const healthRoutes: FastifyPluginAsync<{ store: Store }> = async (app, { store }) => {
  app.get('/healthz', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return { status: 'ok' };
  });

  app.get('/readyz', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    let timer: NodeJS.Timeout | undefined;
    const deadline = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), readyDeadlineMs);
    });
    const answer = await Promise.race([
      store.ping().then(
        () => 'ready' as const,
        () => 'down' as const,
      ),
      deadline,
    ]).finally(() => clearTimeout(timer));
    if (answer === 'ready') return { status: 'ready' };
    const reason =
      answer === 'late'
        ? `The database did not answer within ${readyDeadlineMs / 1000} s`
        : 'The database is unavailable';
    return reply.status(503).send({ error: reason });
  });
};
