import type { Ref } from 'react';
import { ActivityIndicator, StyleSheet, View, type NativeScrollEvent } from 'react-native';

import { Text } from '../../components/Text';
import { colors, spacing } from '../../theme';
import type { GalleryImage } from './galleryPaging';

/** What the screen may ask of its grid: the phones' list answers it, and so does the web's grid. */
export type GalleryGridHandle = {
  scrollToOffset: (params: { offset: number; animated?: boolean }) => void;
};

export type GalleryGridProps = {
  entries: GalleryImage[];
  loading: boolean;
  refreshing: boolean;
  /** History tells an empty list apart; Explore shows nothing. */
  emptyText?: string;
  onLoadMore: () => void;
  onRefresh: () => void;
  onImagePress: (image: GalleryImage) => void;
  ref?: Ref<GalleryGridHandle>;
};

/** The grid's end is near when less than half of its visible height is left below the view. */
export function isNearEnd({ contentOffset, contentSize, layoutMeasurement }: NativeScrollEvent): boolean {
  const below = contentSize.height - contentOffset.y - layoutMeasurement.height;
  return below < layoutMeasurement.height * 0.5;
}

/** Below the last row while a load runs. */
export function GridFooter() {
  return (
    <ActivityIndicator
      style={styles.footer}
      size="small"
      color={colors.primary}
      accessibilityLabel="Loading"
    />
  );
}

/** In place of the rows when there are none and no load runs. */
export function GridEmpty({ text }: { text: string }) {
  return (
    <View style={styles.empty}>
      <Text variant="body" tone="muted">
        {text}
      </Text>
    </View>
  );
}

export const gridStyles = StyleSheet.create({
  // 16 between the columns and between the rows; the last row's 16 plus 4 make the 20 at the end.
  content: { paddingHorizontal: spacing.xl, paddingBottom: spacing.xxs },
});

const styles = StyleSheet.create({
  footer: { paddingVertical: spacing.xl },
  empty: { height: 300, alignItems: 'center', justifyContent: 'center' },
});
