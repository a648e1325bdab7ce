import { FlashList, type FlashListRef, type ListRenderItemInfo } from '@shopify/flash-list';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { Button } from '../../components/Button';
import { CauseLine } from '../../components/CauseLine';
import { showMessage } from '../../components/FlashBanner';
import { Screen } from '../../components/Screen';
import { Text } from '../../components/Text';
import { copyText } from '../../device/clipboard';
import { queryPictureSize } from '../../device/pictureSize';
import { log, logError } from '../../lib/log';
import type { GalleryListBody } from '../../service/client/galleryList';
import type { GalleryResponseItem } from '../../service/client/imageService';
import { colors, spacing } from '../../theme';
import { createGalleryController, type GalleryController, type GalleryImage } from './galleryPaging';
import { preparePictureViewer } from '../viewer/openPictureViewer';
import { firstLoadFirst, markGalleryShown, type GalleryName } from './galleryRequests';
import { ImageCard } from './ImageCard';

type GalleryScreenProps = {
  name: GalleryName;
  title: string;
  fetchList: () => Promise<readonly GalleryResponseItem[] | GalleryListBody>;
  /** History tells an empty list apart; Explore shows nothing. */
  emptyText?: string;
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

const keyOf = (image: GalleryImage) => image.id;
// The list recycles cells and knows no column gap: each cell pads its own side of the gap, and the
// row below it.
const renderCard = ({ item, index }: ListRenderItemInfo<GalleryImage>) => (
  <View style={index % 2 === 0 ? styles.leftCell : styles.rightCell}>
    <ImageCard image={item} onPress={handleImagePress} />
  </View>
);

export function GalleryScreen({ name, title, fetchList, emptyText }: GalleryScreenProps) {
  const list = useRef<FlashListRef<GalleryImage>>(null);
  const [controller] = useState<GalleryController>(() =>
    createGalleryController({ fetchList: firstLoadFirst(name, fetchList), measure: queryPictureSize }),
  );
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);

  useEffect(() => markGalleryShown(name), [name]);
  useEffect(() => {
    void controller.loadImages(0);
  }, [controller]);

  // A long press on a card opens the viewer: its zoom is fetched once there are cards to press.
  const hasCards = state.entries.length > 0;
  useEffect(() => (hasCards ? preparePictureViewer() : undefined), [hasCards]);

  const handleLoadMore = useCallback(() => void controller.handleLoadMore(), [controller]);
  // The list's own end report can be missed on the web when the end is reached while a page's
  // pictures are still changing its height; the same half-screen rule is checked on every scroll.
  const handleScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
      const below = contentSize.height - contentOffset.y - layoutMeasurement.height;
      if (below < layoutMeasurement.height * 0.5) handleLoadMore();
    },
    [handleLoadMore],
  );
  const onRefresh = useCallback(() => void controller.onRefresh(), [controller]);
  const handleRetry = useCallback(async () => {
    await controller.loadImages(0);
    list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [controller]);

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
      <FlashList
        ref={list}
        data={state.entries}
        keyExtractor={keyOf}
        renderItem={renderCard}
        numColumns={2}
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
        onEndReached={handleLoadMore}
        onEndReachedThreshold={0.5}
        onScroll={handleScroll}
        // The grid draws the cells around the scroll position from these events: fewer than one
        // a frame leaves it drawing behind a fast scroll (a tenth of a second per step on the web).
        scrollEventThrottle={16}
        refreshControl={
          <RefreshControl
            refreshing={state.refreshing}
            onRefresh={onRefresh}
            colors={[colors.primary]}
            tintColor={colors.primary}
          />
        }
        ListFooterComponent={
          state.loading ? (
            <ActivityIndicator
              style={styles.footer}
              size="small"
              color={colors.primary}
              accessibilityLabel="Loading"
            />
          ) : null
        }
        ListEmptyComponent={
          emptyText !== undefined && !state.loading ? (
            <View style={styles.empty}>
              <Text variant="body" tone="muted">
                {emptyText}
              </Text>
            </View>
          ) : null
        }
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  // 16 between the columns and between the rows; the last row's 16 plus 4 make the 20 at the end.
  content: { paddingHorizontal: spacing.xl, paddingBottom: spacing.xxs },
  leftCell: { paddingRight: spacing.sm, paddingBottom: spacing.lg },
  rightCell: { paddingLeft: spacing.sm, paddingBottom: spacing.lg },
  footer: { paddingVertical: spacing.xl },
  empty: { height: 300, alignItems: 'center', justifyContent: 'center' },
  errorView: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    gap: spacing.lg,
  },
  errorText: { textAlign: 'center' },
});
