import { FlashList, type FlashListRef, type ListRenderItemInfo } from '@shopify/flash-list';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { showMessage } from '../../app/FlashBanner';
import { copyText } from '../../device/clipboard';
import { queryPictureSize } from '../../device/pictureSize';
import type { GalleryResponseItem } from '../../service/imageService';
import { colors } from '../../theme/colors';
import { Header } from '../../theme/Header';
import { createGalleryController, type GalleryController, type GalleryImage } from './galleryPaging';
import { ImageCard } from './ImageCard';
import { log, logError } from '../../lib/log';

type GalleryScreenProps = {
  title: string;
  fetchList: () => Promise<GalleryResponseItem[]>;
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

export function GalleryScreen({ title, fetchList, emptyText }: GalleryScreenProps) {
  const list = useRef<FlashListRef<GalleryImage>>(null);
  const [controller] = useState<GalleryController>(() =>
    createGalleryController({ fetchList, measure: queryPictureSize }),
  );
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);

  useEffect(() => {
    void controller.loadImages(0);
  }, [controller]);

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
      <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
        <Header title={title} />
        <View style={styles.errorView}>
          <Text style={styles.errorText}>{state.error}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Retry"
            onPress={handleRetry}
            style={styles.retry}
          >
            <Text style={styles.retryText}>Retry</Text>
          </Pressable>
        </View>
      </SafeAreaView>
    );
  }

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <Header title={title} />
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
        scrollEventThrottle={100}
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
              <Text style={styles.emptyText}>{emptyText}</Text>
            </View>
          ) : null
        }
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  // 16 between the columns and between the rows; the last row's 16 plus 4 make the 20 at the end.
  content: { paddingHorizontal: 20, paddingBottom: 4 },
  leftCell: { paddingRight: 8, paddingBottom: 16 },
  rightCell: { paddingLeft: 8, paddingBottom: 16 },
  footer: { paddingVertical: 20 },
  empty: { height: 300, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: colors.darkGrey, fontSize: 16 },
  errorView: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20, gap: 16 },
  errorText: { color: colors.error, fontSize: 16, textAlign: 'center' },
  retry: { backgroundColor: colors.primary, borderRadius: 12, paddingVertical: 12, paddingHorizontal: 28 },
  retryText: { color: colors.white, fontSize: 16, fontWeight: '600' },
});
