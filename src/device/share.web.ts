import { pictureFileName } from '../lib/pictureFileName';
import { copyText } from './clipboard';
import type { ShareOutcome } from './shareTypes';

export type { ShareOutcome } from './shareTypes';

// The Web Share API only opens its sheet from within the press itself (its transient activation):
// a picture fetched after the press would come too late. So the picture is fetched as a file when
// it is shown, and the press uses it if it has arrived. A few recent pictures are kept.
const keptPictures = 4;
const pictures = new Map<string, File | null>();

/** Fetches the picture at the address as a file named after its prompt, ahead of a press of Share. */
export function preparePictureShare(address: string, prompt = ''): void {
  if (pictures.has(address)) return;
  pictures.set(address, null);
  while (pictures.size > keptPictures) pictures.delete(pictures.keys().next().value as string);
  fetch(address)
    .then(async (response) => {
      if (!response.ok) throw new Error(`Download failed with status ${response.status}`);
      const blob = await response.blob();
      if (pictures.has(address)) {
        pictures.set(address, new File([blob], pictureFileName(prompt), { type: blob.type || 'image/jpeg' }));
      }
    })
    // Without the file the press shares the address instead.
    .catch(() => undefined);
}

const isDismissal = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

/**
 * Shares the picture as a file where the browser can share files, else its address; where the
 * browser cannot share at all, copies the address. The share call comes first in the press, before
 * anything is awaited. A sheet the user dismisses rejects with an AbortError, which is no failure.
 */
// The file, named after the prompt, was made ready with it.
export async function sharePicture(address: string, _prompt?: string): Promise<ShareOutcome> {
  const file = pictures.get(address) ?? undefined;
  if (typeof navigator.share === 'function') {
    const canShareFile = file !== undefined && navigator.canShare?.({ files: [file] }) === true;
    try {
      await navigator.share(canShareFile ? { files: [file] } : { url: address });
      return 'shared';
    } catch (error) {
      if (isDismissal(error)) return 'dismissed';
      throw error;
    }
  }
  await copyText(address);
  return 'linkCopied';
}
