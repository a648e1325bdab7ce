import { atom } from 'jotai';

import type { OwnPicture } from '../../config/routes';
import type { GalleryList } from '../../service/client/galleryList';
import type { GalleryResponseItem } from '../../service/client/imageService';
import type { GalleryImage } from './galleryPaging';
import type { GalleryName } from './galleryRequests';

/**
 * The pictures deleted since the app started, by the service's id: both galleries leave them out
 * of what they show at once, whatever list they hold (one read before the delete, a page that
 * arrives later from a list sent before it), until a load no longer brings them.
 */
export const deletedPicturesState = atom<ReadonlySet<string>>(new Set<string>());
deletedPicturesState.debugLabel = 'deletedPicturesState';

/** Adds a deleted picture's id to the set. */
export const pictureDeletedState = atom(null, (get, set, id: string) => {
  const deleted = get(deletedPicturesState);
  if (!deleted.has(id)) set(deletedPicturesState, new Set(deleted).add(id));
});

/**
 * What an entry says of its picture, kept under a name of the app's own: the grid gives every
 * entry an `id` of its own, in place of the service's, which a delete names.
 */
type ListedPicture = { id: string; own: boolean; explore: unknown };
const listedMember = 'listedPicture';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function listedPicture(entry: Record<string, unknown>): ListedPicture | undefined {
  const listed = entry[listedMember];
  return isRecord(listed) && typeof listed.id === 'string' ? (listed as ListedPicture) : undefined;
}

function withListedPicture(item: GalleryResponseItem, own: boolean): GalleryResponseItem {
  if (!isRecord(item) || typeof item.id !== 'string') return item;
  const listed: ListedPicture = { id: item.id, own, explore: item.explore };
  return { ...item, [listedMember]: listed };
}

/**
 * A gallery's request whose entries keep the service's id of their picture. History's are the
 * user's own, which its viewer offers to delete.
 */
export function keepPictureIds(
  name: GalleryName,
  fetchList: () => Promise<GalleryList>,
): () => Promise<GalleryList> {
  const own = name === 'History';
  const mark = (items: GalleryResponseItem[]) => items.map((item) => withListedPicture(item, own));
  return async () => {
    const list = await fetchList();
    let whole: Promise<GalleryResponseItem[]> | undefined;
    return {
      window: async (start, end) => {
        const window = await list.window(start, end);
        return window && mark(window);
      },
      check: () => list.check(),
      whole: () => {
        whole ??= list.whole().then(mark);
        return whole;
      },
    };
  };
}

/** The pictures deleted since `before`, a set this one grew from. */
export function deletedSince(deleted: ReadonlySet<string>, before: ReadonlySet<string>): ReadonlySet<string> {
  // The set only grows: the same size is the same set.
  if (deleted.size === before.size) return new Set();
  return new Set([...deleted].filter((id) => !before.has(id)));
}

/** How many of the entries shown are of pictures deleted since they were listed. */
export function deletedAmong(entries: readonly GalleryImage[], deleted: ReadonlySet<string>): number {
  if (deleted.size === 0) return 0;
  let count = 0;
  for (const entry of entries) {
    const id = listedPicture(entry)?.id;
    if (id !== undefined && deleted.has(id)) count += 1;
  }
  return count;
}

/** The entries whose picture has not been deleted; the same array when none of them has. */
export function withoutDeleted(entries: GalleryImage[], deleted: ReadonlySet<string>): GalleryImage[] {
  if (deleted.size === 0) return entries;
  const kept = entries.filter((entry) => {
    const id = listedPicture(entry)?.id;
    return id === undefined || !deleted.has(id);
  });
  return kept.length === entries.length ? entries : kept;
}

/** What the viewer of a History entry needs to delete its picture; nothing for Explore's. */
export function ownPictureOf(entry: GalleryImage): OwnPicture | undefined {
  const listed = listedPicture(entry);
  if (listed === undefined || !listed.own) return undefined;
  // A list that does not say lists the picture in Explore, as every picture was before.
  return { id: listed.id, inExplore: listed.explore !== false };
}
