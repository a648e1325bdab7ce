import { FlashList, type FlashListRef, type ListRenderItemInfo } from '@shopify/flash-list';
import { useCallback, useImperativeHandle, useRef } from 'react';
import {
  RefreshControl,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { colors, spacing } from '../../theme';
import type { GalleryImage } from './galleryPaging';
import { GridEmpty, GridFooter, gridStyles, isNearEnd, type GalleryGridProps } from './gridParts';
import { ImageCard } from './ImageCard';

const keyOf = (image: GalleryImage) => image.id;

/** The phones' grid: a list that recycles its cells, with pull to refresh. */
export function GalleryGrid({
  entries,
  loading,
  refreshing,
  emptyText,
  onLoadMore,
  onRefresh,
  onImagePress,
  ref,
}: GalleryGridProps) {
  const list = useRef<FlashListRef<GalleryImage>>(null);
  useImperativeHandle(ref, () => ({ scrollToOffset: (params) => list.current?.scrollToOffset(params) }), []);

  // The list recycles cells and knows no column gap: each cell pads its own side of the gap, and
  // the row below it.
  const renderCard = useCallback(
    ({ item, index }: ListRenderItemInfo<GalleryImage>) => (
      <View style={index % 2 === 0 ? styles.leftCell : styles.rightCell}>
        <ImageCard image={item} onPress={onImagePress} />
      </View>
    ),
    [onImagePress],
  );
  // An empty list is always at its end: its first load is the screen's, not the list's to ask for.
  const hasEntries = entries.length > 0;
  const handleEndReached = useCallback(() => {
    if (hasEntries) onLoadMore();
  }, [hasEntries, onLoadMore]);
  // The list's own end report can be missed when the end is reached while a page's pictures are
  // still changing its height; the same half-screen rule is checked on every scroll.
  const handleScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (hasEntries && isNearEnd(nativeEvent)) onLoadMore();
    },
    [hasEntries, onLoadMore],
  );

  return (
    <FlashList
      ref={list}
      testID="gallery-grid"
      data={entries}
      keyExtractor={keyOf}
      renderItem={renderCard}
      numColumns={2}
      contentContainerStyle={gridStyles.content}
      showsVerticalScrollIndicator={false}
      onEndReached={handleEndReached}
      onEndReachedThreshold={0.5}
      onScroll={handleScroll}
      // The grid draws the cells around the scroll position from these events: fewer than one a
      // frame leaves it drawing behind a fast scroll.
      scrollEventThrottle={16}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[colors.primary]}
          tintColor={colors.primary}
        />
      }
      ListFooterComponent={loading ? <GridFooter /> : null}
      ListEmptyComponent={emptyText !== undefined && !loading ? <GridEmpty text={emptyText} /> : null}
    />
  );
}

const styles = StyleSheet.create({
  leftCell: { paddingRight: spacing.sm, paddingBottom: spacing.lg },
  rightCell: { paddingLeft: spacing.sm, paddingBottom: spacing.lg },
});
