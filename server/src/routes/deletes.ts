import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { DeleteParams, DeleteQuery } from '../../../protocol/index.js';
import { httpError } from '../plugins/errors.js';
import { perAddress, type RouteContext } from './context.js';
import { listsChanged } from './galleries.js';

/**
 * Deletes a minute from one address. Above a generation's limit, since someone clearing out
 * their History deletes faster than they make pictures; a script emptying a stolen ID's
 * pictures is still slowed down.
 */
export const deletesPerMinute = 60;

/**
 * DELETE /images/:id?user_id=: removes the picture, its thumbnail and its row, for its maker only.
 * The lists read the store's version at every request, which the removal changes: they drop the
 * picture at once, on every instance (Explore's once it is made again, which starts here).
 */
export const deletesRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (app, context) => {
  const { store, pictures } = context;
  app.delete(
    '/images/:id',
    {
      schema: { params: DeleteParams, querystring: DeleteQuery },
      config: perAddress(deletesPerMinute, '1 minute'),
    },
    async (request, reply) => {
      const { id } = request.params;
      const owner = await store.imageOwner(id);
      if (owner === undefined) throw httpError(404, 'No such picture');
      if (owner !== request.query.user_id) throw httpError(403, "The picture is another user's");
      // Taken by another delete between the two steps: gone all the same, as for a second delete.
      if (!(await pictures.remove(id))) throw httpError(404, 'No such picture');
      listsChanged(store);
      return reply.status(204).send();
    },
  );
};
