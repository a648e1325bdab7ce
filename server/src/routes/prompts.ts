import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { RewriteRequest, RewriteResponse } from '../../../protocol/index.js';
import { noMetrics } from '../metrics.js';
import { examplePrompt, rewritePrompt } from '../upstreams/promptRewriter.js';
import { perAddress, type RouteContext } from './context.js';

/** POST /prompt/generate: a fuller prompt, from the upstream model or the built-in rewriter. */
export const promptsRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (
  app,
  { settings, rewrites, log, metrics = noMetrics },
) => {
  app.post(
    '/prompt/generate',
    {
      schema: { body: RewriteRequest, response: { 200: RewriteResponse } },
      config: perAddress(settings.limits.rewritesPerMinute, '1 minute'),
    },
    async (request) => {
      const { userPrompt, style } = request.body;
      // Nothing to rewrite: an example in the chosen style is more use than a refusal, which trying
      // again cannot help.
      const prompt = userPrompt.trim() === '' ? examplePrompt(style) : userPrompt;
      // Rewrites may call an upstream model: they share a limit on how many run at once.
      return {
        status: true as const,
        prompt: await rewrites(() =>
          rewritePrompt(settings.chat, prompt, style, log, (error) => metrics.upstreamFailed('chat', error)),
        ),
      };
    },
  );
};
