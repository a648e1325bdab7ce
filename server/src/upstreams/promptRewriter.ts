import type { StyleId } from '../pictures/styles.js';
import { maxMessageLength } from '../routes/context.js';
import type { Upstream } from '../settings.js';
import { chatAnswerCap, parseUpstreamJson, readCapped } from './upstreamLimits.js';
import type { LineLog } from '../logger.js';

/**
 * What the built-in rewriter adds for each style: words before the prompt, and phrases after it.
 * A part the prompt already has is not added again, so a rewritten prompt rewrites to itself.
 */
const expansions: Record<StyleId, { lead?: string; phrases: string[] }> = {
  basic: { phrases: ['balanced composition', 'natural lighting', 'rich detail', 'high quality'] },
  anime: {
    phrases: [
      'anime style',
      'cel shading',
      'vibrant colours',
      'expressive eyes',
      'detailed painted background',
    ],
  },
  portrait: {
    lead: 'Portrait of',
    phrases: ['realistic', 'soft studio lighting', 'shallow depth of field', '85 mm lens'],
  },
  realistic: {
    phrases: ['photorealistic', 'ultra detailed', 'natural light', 'sharp focus', 'true-to-life textures'],
  },
  cartoon: {
    phrases: ['playful cartoon style', 'bold outlines', 'bright flat colours', 'friendly expressions'],
  },
  logo: {
    lead: 'Professional logo of',
    phrases: ['minimal vector emblem', 'clean lines', 'flat colours', 'balanced negative space'],
  },
};

/** What an empty prompt is rewritten from: a subject the built-in painter draws well in that style. */
const examples: Record<StyleId, string> = {
  basic: 'a lighthouse on a cliff above the sea at sunset',
  anime: 'a girl with a red umbrella in the rain at night',
  portrait: 'an old fisherman with a grey beard',
  realistic: 'a red fox in a snowy forest at dawn',
  cartoon: 'a happy dog riding a bicycle in the city',
  logo: 'a coffee cup with a star',
};

/** The example prompt given in place of an empty one, in the chosen style. */
export function examplePrompt(style: StyleId): string {
  return examples[style];
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Whether the prompt holds the phrase as whole words, whatever their case. */
function holds(prompt: string, phrase: string): boolean {
  return new RegExp(`(?<![\\p{L}\\p{N}])${escapeRegExp(phrase)}(?![\\p{L}\\p{N}])`, 'iu').test(prompt);
}

function startsWithLead(prompt: string, lead: string): boolean {
  return prompt.toLowerCase().startsWith(`${lead.toLowerCase()} `);
}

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
  const { lead, phrases } = expansions[style];
  const given = tidy(prompt);
  let subject = given === '' ? examplePrompt(style) : given;
  // A prompt near the limit gives up its last words rather than the style's: they are what the
  // rewrite adds. A cut can take away a phrase the prompt had, which then is added: the prompt is
  // cut again with room for it, until nothing changes (it only grows shorter, so that comes).
  for (;;) {
    const head = lead !== undefined && !startsWithLead(subject, lead) ? `${lead} ` : '';
    const missing = phrases.filter((phrase) => !holds(subject, phrase));
    const added = Array.from(head + missing.map((phrase) => `, ${phrase}`).join('')).length;
    const fitted = tidy(fitPrompt(subject, maxMessageLength - added));
    if (fitted === subject) return [head + subject, ...missing].join(', ');
    subject = fitted;
  }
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
