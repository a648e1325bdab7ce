import type { StyleId } from '../pictures/styles.js';
import { maxMessageLength } from '../routes/context.js';
import type { Upstream } from '../settings.js';
import { chatAnswerCap, parseUpstreamJson, readCapped } from './upstreamLimits.js';
import type { LineLog } from '../logger.js';

const expansions: Record<StyleId, (subject: string) => string> = {
  basic: (s) => `${s}, balanced composition, natural lighting, rich detail, high quality`,
  anime: (s) =>
    `${s}, anime style, cel shading, vibrant colours, expressive eyes, detailed painted background`,
  portrait: (s) => `Portrait of ${s}, realistic, soft studio lighting, shallow depth of field, 85 mm lens`,
  realistic: (s) => `${s}, photorealistic, ultra detailed, natural light, sharp focus, true-to-life textures`,
  cartoon: (s) => `${s}, playful cartoon style, bold outlines, bright flat colours, friendly expressions`,
  logo: (s) =>
    `Professional logo of ${s}, minimal vector emblem, clean lines, flat colours, balanced negative space`,
};

// Beyond this the cut falls where the limit does: such a run is no word (a link, text without spaces).
const longestWord = 100;

/**
 * The prompt cut to at most `max` characters, so that generation, which refuses longer messages,
 * accepts it. Characters are counted as the generation's schema counts them, in code points, so a
 * surrogate pair is never split; the cut falls before the word the limit would split.
 */
export function fitPrompt(text: string, max = maxMessageLength): string {
  const chars = Array.from(text);
  if (chars.length <= max) return text;
  let end = max;
  if (!/\s/u.test(chars[max]!)) {
    let space = max - 1;
    while (space > 0 && !/\s/u.test(chars[space]!)) space -= 1;
    if (space > 0 && max - space <= longestWord) end = space;
  }
  const cut = chars
    .slice(0, end)
    .join('')
    .replace(/[\s,;:]+$/u, '');
  return cut === '' ? chars.slice(0, max).join('') : cut;
}

function tidy(prompt: string): string {
  return prompt
    .trim()
    .replace(/\s+/g, ' ')
    .replace(/[.,;:!]+$/, '');
}

/** The built-in rewriter: a deterministic, style-aware expansion of the prompt. */
export function rewriteBuiltIn(prompt: string, style: StyleId): string {
  const expand = expansions[style];
  // A prompt near the limit gives up its last words rather than the style's: they are what the
  // rewrite adds.
  const room = maxMessageLength - Array.from(expand('')).length;
  return expand(tidy(fitPrompt(tidy(prompt), room)));
}

function chatCompletionsUrl(base: string): string {
  const trimmed = base.replace(/\/+$/, '');
  return trimmed.endsWith('/chat/completions') ? trimmed : `${trimmed}/chat/completions`;
}

/** Asks an OpenAI-compatible chat-completions endpoint for the rewrite. */
export async function rewriteWithChat(upstream: Upstream, prompt: string, style: StyleId): Promise<string> {
  const response = await fetch(chatCompletionsUrl(upstream.url), {
    method: 'POST',
    // A local server that speaks the API often takes no key; then no Authorization header goes.
    headers: {
      'Content-Type': 'application/json',
      ...(upstream.key === undefined ? {} : { Authorization: `Bearer ${upstream.key}` }),
    },
    body: JSON.stringify({
      model: upstream.model,
      messages: [
        {
          role: 'system',
          content:
            'You rewrite short picture requests into one fuller prompt for an image model. ' +
            'Answer with the prompt only, in one paragraph, under 400 characters.',
        },
        { role: 'user', content: `Style: ${style}\nRequest: ${prompt.trim()}` },
      ],
    }),
    signal: AbortSignal.timeout(30_000),
    redirect: 'manual',
  });
  if (!response.ok) throw new Error(`chat endpoint answered ${response.status}`);
  const body = await readCapped(response, chatAnswerCap, 'the chat endpoint’s answer');
  const data = parseUpstreamJson(body.toString('utf8'), 'the chat endpoint’s answer') as {
    choices?: { message?: { content?: unknown } }[];
  };
  const content = data.choices?.[0]?.message?.content;
  if (typeof content !== 'string' || content.trim() === '') throw new Error('chat endpoint gave no text');
  return fitPrompt(content.trim());
}

export async function rewritePrompt(
  upstream: Upstream | undefined,
  prompt: string,
  style: StyleId,
  log: LineLog,
  failed: (error: unknown) => void = () => undefined,
): Promise<string> {
  if (upstream) {
    try {
      return await rewriteWithChat(upstream, prompt, style);
    } catch (error) {
      log(`chat rewrite failed, using the built-in rewriter: ${(error as Error).message}`, 'warn');
      failed(error);
    }
  }
  return rewriteBuiltIn(prompt, style);
}
