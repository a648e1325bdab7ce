import { realpathSync } from 'node:fs';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

import { isInside } from '../paths.js';

/** The exported web app at "/", its files precompressed at build. */
export const webAppRoutes: FastifyPluginAsync<{ webRoot: string }> = async (app, { webRoot }) => {
  await app.register(fastifyStatic, {
    root: webRoot,
    prefix: '/',
    decorateReply: false,
    index: ['index.html'],
    wildcard: true,
    // The build writes .br and .gz beside each file; they go to the clients that accept them.
    preCompressed: true,
    // A link inside the web folder must not lead out of it.
    allowedPath: (pathName) => {
      try {
        return isInside(realpathSync(join(webRoot, decodeURIComponent(pathName))), webRoot);
      } catch {
        return true; // nothing there: the ordinary 404 follows
      }
    },
  });
};
