import { checkJsonArray } from '../../device/jsonArrayCheck';
import { parseGallery, type GalleryResponseItem } from './imageService';
import { readListWindow } from './listWindow';
import { checkStatus, request, type ServiceResponse } from './serviceRequest';

// Kept apart from the other requests, and loaded with the screens after the first, so the first
// screen's script does not carry what only the gallery needs.

/**
 * A gallery list as it arrived. A window of it can be read at once; whether the whole body is a
 * JSON array is found out apart, away from the screen's work where the platform allows.
 */
export type GalleryListBody = {
  /** Elements `start` to `end` - 1, or undefined when they cannot be read before the whole is. */
  window(start: number, end: number): GalleryResponseItem[] | undefined;
  /** Resolves once the body is known to be a JSON array; rejects as reading the whole list would. */
  checked: Promise<void>;
  /** The whole list, parsed here and now; throws as reading it would. */
  whole(): GalleryResponseItem[];
};

async function readGalleryBody(response: ServiceResponse): Promise<GalleryListBody> {
  checkStatus(response, 'Network response was not ok');
  const text = await response.text();
  const checked = checkJsonArray(text).then((verdict) => {
    // Parsed again here only to fail with the parser's own error.
    if (verdict !== 'array') parseGallery(text);
  });
  // Whoever reads the list waits for the check; one that nobody reads must not report it unhandled.
  checked.catch(() => undefined);
  return {
    window: (start, end) => readListWindow(text, start, end),
    checked,
    whole: () => parseGallery(text),
  };
}

/** The same request as `fetchAllImages`, its answer read as the gallery reads it: a page at a time. */
export async function openAllImages(): Promise<GalleryListBody> {
  return readGalleryBody(await request('GET', '/images'));
}
