import type { PictureOptions } from '../../config/routes';
import type { UnhonouredOption } from '../../service/client/imageService';

// The options by the names Create gives them.
const optionNames: Record<UnhonouredOption, string> = {
  shape: 'shape',
  negative_prompt: 'Leave out',
  seed: 'seed',
};

/** The one line that says which options the image service could not follow for this picture. */
export function unhonouredLine(unhonoured: readonly UnhonouredOption[]): string | undefined {
  if (unhonoured.length === 0) return undefined;
  return `This image service could not follow: ${unhonoured.map((name) => optionNames[name]).join(', ')}.`;
}

/**
 * The options of a "Generate again": Create's, with the seed of the picture on view when the user
 * keeps it, and none (a new random one) when not. Where the service named no seed there is no
 * choice to make, and Create's options go again as they were.
 */
export function nextRunOptions(
  fromCreate: PictureOptions,
  shownSeed: number | undefined,
  keepSeed: boolean,
): PictureOptions {
  if (shownSeed === undefined) return fromCreate;
  const { seed: _set, ...others } = fromCreate;
  return keepSeed ? { ...others, seed: shownSeed } : others;
}
