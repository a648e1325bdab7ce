import { useEffect } from 'react';

import type { GalleryController } from './galleryPaging';
import type { GallerySearch } from './gallerySearch';

/**
 * Loads the first page again whenever the words asked for differ from those the grid was cut for:
 * at once when no load runs, or as soon as the running one has ended. While the error view shows
 * nothing is loaded: Retry stays the only way out of it, and it searches for the words asked for.
 * `onReplaced` runs once such a load has ended, to show the new list from its top.
 */
export function useSearchReloads(
  search: GallerySearch,
  controller: GalleryController,
  onReplaced: () => void,
): void {
  useEffect(() => {
    let reloading = false;
    let gone = false;
    const follow = () => {
      const { loading, error } = controller.getState();
      const { wanted, listed } = search.getState();
      if (gone || reloading || loading || error !== null || wanted === listed) return;
      reloading = true;
      void controller.loadImages(0).then(() => {
        reloading = false;
        if (gone) return;
        onReplaced();
        // Words asked for while it ran.
        follow();
      });
    };
    const leaveController = controller.subscribe(follow);
    const leaveSearch = search.subscribe(follow);
    follow();
    return () => {
      gone = true;
      leaveController();
      leaveSearch();
    };
  }, [search, controller, onReplaced]);
}
