import fastifyCors from '@fastify/cors';

import { shared } from './shared.js';

/**
 * The web app is served from the service's own origin and needs no CORS; a web build served
 * elsewhere is named in CORS_ORIGINS; its delete of a picture is preflighted, DELETE not being a
 * simple method. Phones send no Origin at all. A browser shows a
 * cross-origin script only the simple response headers: Retry-After, which tells the app how
 * long a 429 asks it to wait, is exposed by name.
 */
export const cors = shared<{ origins: string[] }>(async (app, { origins }) => {
  await app.register(fastifyCors, {
    origin: origins.length > 0 ? origins : false,
    methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type'],
    exposedHeaders: ['Retry-After'],
  });
});
