import { randomInt, randomUUID } from 'node:crypto';

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { GenerationQuery, GenerationResponse, maxSeed } from '../../../protocol/index.js';
import { noMetrics } from '../metrics.js';
import { paintPicture, shapeSizes } from '../painter.js';
import { belowDiskFloor } from '../pictures/index.js';
import { makeThumbnail } from '../pictures/thumbnails.js';
import { diskFullMessage, httpError } from '../plugins/errors.js';
import { pictureFromUpstream, type MadePicture, type PictureAsk } from '../upstreams/imageUpstream.js';
import { perAddress, type RouteContext } from './context.js';
import { listsChanged } from './galleries.js';

/** What a generation whose client has gone ends with; its answer has nobody to reach. */
function clientGoneError(): Error {
  return httpError(499, 'The client went away', { failure: false });
}

/** POST /chat/dalle_velvetorchid: makes a picture, stores it, and responds with its address. */
export const generationsRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (app, context) => {
  const { store, pictures, settings, log, generations, originOf, metrics = noMetrics } = context;
  app.post(
    '/chat/dalle_velvetorchid',
    {
      // A repeated parameter arrives as a list, which is not text: a 400, not a guess at which one.
      schema: { querystring: GenerationQuery, response: { 200: GenerationResponse } },
      config: perAddress(settings.limits.generationsPerMinute, '1 minute'),
    },
    async (request, reply) => {
      const {
        message,
        user_id: userId,
        style,
        shape = 'portrait',
        negative_prompt: leaveOut,
      } = request.query;
      // Blanks make a picture of nothing, listed in Explore for everyone: refused like a bad prompt.
      if (message.trim() === '') throw httpError(400, 'The prompt is blank');
      // Ten digits pass the schema's pattern; a seed beyond 32 bits is not one any model takes.
      const seed = request.query.seed === undefined ? undefined : Number(request.query.seed);
      if (seed !== undefined && seed > maxSeed) throw httpError(400, `The seed is over ${maxSeed}`);
      if (!(await store.userExists(userId))) throw httpError(403, 'Unknown user');
      // Below the floor a new picture could fill the disk the database needs.
      if (belowDiskFloor(settings)) throw httpError(507, diskFullMessage, { failure: false });

      // A client that goes away before its picture is stored (the app's Cancel aborts its request)
      // stops the work: the model's request is cut, and nothing is stored or listed. Once stored,
      // the picture stays, as any other.
      const gone = new AbortController();
      const clientGone = () => {
        if (!reply.raw.writableEnded) gone.abort(clientGoneError());
      };
      reply.raw.once('close', clientGone);
      // Gone already, during the checks above: no close is coming.
      if (request.raw.socket?.destroyed === true) clientGone();
      const stopIfGone = () => {
        if (gone.signal.aborted) throw gone.signal.reason;
      };

      const id = randomUUID();
      const ask: PictureAsk = { prompt: message, style, shape, leaveOut, seed };
      const makePicture = async (): Promise<MadePicture> => {
        if (!settings.image) {
          // The painter repeats any seed exactly, so it always says which it used.
          const used = seed ?? randomInt(0, maxSeed + 1);
          const jpeg = await paintPicture(message, style, String(used), { shape, leaveOut: leaveOut ?? '' });
          return { jpeg, seed: used };
        }
        try {
          return await pictureFromUpstream(settings.image, ask, settings.allowLocalPictureUrls, gone.signal);
        } catch (error) {
          stopIfGone();
          log(`image generation failed: ${(error as Error).message}`, 'warn');
          metrics.upstreamFailed('image', error);
          throw httpError(502, 'Image generation failed');
        }
      };
      let outcome: Omit<MadePicture, 'jpeg'> = {};
      try {
        // The thumbnail is made in the same slot: it is the same kind of work as the picture.
        const { made, thumbnail } = await generations(async () => {
          // One that left while it waited for a slot takes none of the model's time.
          stopIfGone();
          const made = await makePicture();
          return { made, thumbnail: await makeThumbnail(made.jpeg) };
        });
        stopIfGone();
        // Only a complete picture and thumbnail get a row, so a gallery never lists a half-written one.
        await pictures.add(
          {
            id,
            user_id: userId,
            message,
            style,
            ...shapeSizes[shape],
            created_at: new Date().toISOString(),
            explore: request.query.explore !== 'false',
          },
          made.jpeg,
          thumbnail,
        );
        listsChanged(store);
        outcome = made;
      } catch (error) {
        if (gone.signal.aborted) {
          log('generation stopped: the client went away before the picture was stored');
        }
        throw error;
      } finally {
        reply.raw.off('close', clientGone);
      }
      // The seed is said wherever it makes the same picture again; what the model could not follow, when anything.
      return {
        imageUrl: `${originOf(request)}/files/${id}.jpg`,
        ...(outcome.seed === undefined ? {} : { seed: outcome.seed }),
        ...(outcome.unhonoured === undefined ? {} : { unhonoured: outcome.unhonoured }),
      };
    },
  );
};
