import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button } from '../../components/Button';
import { CauseLine } from '../../components/CauseLine';
import { showMessage } from '../../components/FlashBanner';
import { Screen } from '../../components/Screen';
import { Text } from '../../components/Text';
import { copyText } from '../../device/clipboard';
import { queryPictureSize } from '../../device/pictureSize';
import { log, logError } from '../../lib/log';
import type { GalleryList } from '../../service/client/galleryList';
import { spacing } from '../../theme';
import { deletedAmong, deletedPicturesState, keepPictureIds, withoutDeleted } from './deletedPictures';
import { createGalleryController, type GalleryController, type GalleryImage } from './galleryPaging';
import { preparePictureViewer } from '../viewer/openPictureViewer';
import { GalleryGrid } from './GalleryGrid';
import { GallerySearchField, SearchCount } from './GallerySearchField';
import { createGallerySearch, isSearching } from './gallerySearch';
import { firstLoadFirst, markGalleryShown, type GalleryName } from './galleryRequests';
import type { GalleryGridHandle } from './gridParts';
import { useSearchReloads } from './useSearchReloads';

type GalleryScreenProps = {
  name: GalleryName;
  title: string;
  fetchList: () => Promise<GalleryList>;
  /** History tells an empty list apart; Explore shows nothing. */
  emptyText?: string;
  /** What an empty list offers instead of pictures, beside Refresh. */
  emptyAction?: { label: string; onPress: () => void };
};

async function handleImagePress(image: GalleryImage) {
  const message = typeof image.message === 'string' ? image.message : '';
  try {
    await copyText(message);
  } catch (error) {
    logError('Failed to copy message:', error);
    return;
  }
  log('Message copied to clipboard:', message);
  showMessage({ message: 'Prompt copied to clipboard 🥳', type: 'success' });
}

export function GalleryScreen({ name, title, fetchList, emptyText, emptyAction }: GalleryScreenProps) {
  const list = useRef<GalleryGridHandle>(null);
  const store = useStore();
  const [search] = useState(() => createGallerySearch(() => store.get(deletedPicturesState)));
  const [controller] = useState<GalleryController>(() =>
    createGalleryController({
      // The search cuts its pages from the list's text; the ids are kept on the page's entries.
      fetchList: keepPictureIds(name, search.narrow(firstLoadFirst(name, fetchList))),
      measure: queryPictureSize,
      loadingAtStart: true,
      goneFrom: (shown) => deletedAmong(shown, store.get(deletedPicturesState)),
    }),
  );
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  const deleted = useAtomValue(deletedPicturesState);
  const entries = useMemo(() => withoutDeleted(state.entries, deleted), [state.entries, deleted]);
  const searching = useSyncExternalStore(search.subscribe, () => isSearching(search.getState()));

  useEffect(() => markGalleryShown(name), [name]);
  useEffect(() => {
    void controller.loadImages(0);
  }, [controller]);

  // A long press on a card opens the viewer: its zoom is fetched once there are cards to press.
  const hasCards = entries.length > 0;
  useEffect(() => (hasCards ? preparePictureViewer() : undefined), [hasCards]);

  const handleLoadMore = useCallback(() => void controller.handleLoadMore(), [controller]);
  const onRefresh = useCallback(() => void controller.onRefresh(), [controller]);
  // The button may be pressed deep in the list, where no pull starts: the first page that then
  // replaces the list is shown from its top, as after Retry.
  const handleRefreshPress = useCallback(async () => {
    const reloads = !controller.getState().loading;
    await controller.onRefresh();
    if (reloads) list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [controller]);
  const showTop = useCallback(() => list.current?.scrollToOffset({ offset: 0, animated: false }), []);
  const handleRetry = useCallback(async () => {
    await controller.loadImages(0);
    showTop();
  }, [controller, showTop]);
  useSearchReloads(search, controller, showTop);

  if (state.error !== null) {
    return (
      <Screen title={title}>
        <View style={styles.errorView}>
          <Text variant="body" tone="error" style={styles.errorText}>
            {state.error}
          </Text>
          <CauseLine error={state.failure} />
          <Button label="Retry" preset="inline" onPress={handleRetry} />
        </View>
      </Screen>
    );
  }

  return (
    <Screen title={title}>
      {/* The pull's twin, for where no one can pull: the browser has none, and a pull is not
          found by everyone on a phone. Below the title bar, which holds its title alone. */}
      <View style={styles.actions}>
        <GallerySearchField search={search} />
        {emptyAction !== undefined && !hasCards && !state.loading && !searching && (
          <Button label={emptyAction.label} preset="small" onPress={emptyAction.onPress} />
        )}
        <Button label="Refresh" preset="small" onPress={handleRefreshPress} />
      </View>
      <SearchCount search={search} shown={state.entries} />
      <GalleryGrid
        ref={list}
        entries={entries}
        loading={state.loading}
        refreshing={state.refreshing}
        // While searching, the line under the field says that nothing matched.
        emptyText={searching ? undefined : emptyText}
        onLoadMore={handleLoadMore}
        onRefresh={onRefresh}
        onImagePress={handleImagePress}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  errorView: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    gap: spacing.lg,
  },
  errorText: { textAlign: 'center' },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: spacing.md,
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.sm,
  },
});
