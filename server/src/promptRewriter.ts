import type { Upstream } from './settings.js';
import type { StyleId } from './styles.js';
import { chatAnswerCap, readCapped } from './upstreamLimits.js';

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

/** The built-in rewriter: a deterministic, style-aware expansion of the prompt. */
export function rewriteBuiltIn(prompt: string, style: StyleId): string {
  const subject = prompt
    .trim()
    .replace(/\s+/g, ' ')
    .replace(/[.,;:!]+$/, '');
  return expansions[style](subject);
}

function chatCompletionsUrl(base: string): string {
  const trimmed = base.replace(/\/+$/, '');
  return trimmed.endsWith('/chat/completions') ? trimmed : `${trimmed}/chat/completions`;
}

/** Asks an OpenAI-compatible chat-completions endpoint for the rewrite. */
export async function rewriteWithChat(upstream: Upstream, prompt: string, style: StyleId): Promise<string> {
  const response = await fetch(chatCompletionsUrl(upstream.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${upstream.key}` },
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
  const data = JSON.parse(body.toString('utf8')) as { choices?: { message?: { content?: unknown } }[] };
  const content = data.choices?.[0]?.message?.content;
  if (typeof content !== 'string' || content.trim() === '') throw new Error('chat endpoint gave no text');
  return content.trim().slice(0, 2000);
}

export async function rewritePrompt(
  upstream: Upstream | undefined,
  prompt: string,
  style: StyleId,
  log: (line: string) => void,
): Promise<string> {
  if (upstream) {
    try {
      return await rewriteWithChat(upstream, prompt, style);
    } catch (error) {
      log(`chat rewrite failed, using the built-in rewriter: ${(error as Error).message}`);
    }
  }
  return rewriteBuiltIn(prompt, style);
}
