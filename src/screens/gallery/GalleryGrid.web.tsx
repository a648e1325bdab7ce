import { memo, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import {
  Dimensions,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { startWindowWidth } from '../../theme/windowWidth';
import type { GalleryImage } from './galleryPaging';
import { drawnRows, layoutGrid, sameRows, type GridView } from './gridLayout';
import { GridEmpty, GridFooter, gridStyles, isNearEnd, type GalleryGridProps } from './gridParts';
import { galleryCardWidth, ImageCard } from './ImageCard';

const cardWidth = galleryCardWidth(startWindowWidth);
const bottomPadding = StyleSheet.flatten(gridStyles.content).paddingBottom as number;

// Taller than the grid, which sits below the title bar and the screen's Refresh row: enough to
// draw the first screen in the first render, with no wait for a layout event. Scroll events bring
// the grid's own height.
const startView: GridView = { offset: 0, viewport: Dimensions.get('window').height };

type CellProps = { image: GalleryImage; x: number; y: number; onPress: (image: GalleryImage) => void };

const Cell = memo(function Cell({ image, x, y, onPress }: CellProps) {
  return (
    <View style={[styles.cell, { left: x, top: y }]}>
      <ImageCard image={image} onPress={onPress} />
    </View>
  );
});

/**
 * The web's grid. Every card's place follows from the entries' shapes, so the cards are placed
 * where the phones' list would put them in the render that brings them, with no measuring pass;
 * only the rows around the view are drawn, so the page stays the same size however many pages
 * have been loaded. The browser has no pull to refresh: `refreshing` and `onRefresh` are the
 * phones' (react-native-web's RefreshControl draws nothing and never calls back).
 */
export function GalleryGrid({
  entries,
  loading,
  emptyText,
  onLoadMore,
  onImagePress,
  ref,
}: GalleryGridProps) {
  const scroller = useRef<ScrollView>(null);
  useImperativeHandle(
    ref,
    () => ({
      scrollToOffset: ({ offset, animated }) => scroller.current?.scrollTo({ y: offset, animated }),
    }),
    [],
  );

  const layout = useMemo(() => layoutGrid(entries, cardWidth), [entries]);
  const [view, setView] = useState(startView);
  // What the handlers read between renders: the latest layout, and the view as last scrolled.
  const latest = useRef({ layout, view: startView });
  const hasEntries = entries.length > 0;
  useEffect(() => {
    latest.current.layout = layout;
  }, [layout]);

  const handleScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const height = nativeEvent.layoutMeasurement.height;
      const viewport = height > 0 ? height : latest.current.view.viewport;
      const next = { offset: nativeEvent.contentOffset.y, viewport };
      latest.current.view = next;
      // Drawn anew only when the rows to draw change, about once a row scrolled.
      setView((current) => (sameRows(latest.current.layout.rowTops, current, next) ? current : next));
      // An empty grid is always at its end: its first load is the screen's.
      if (hasEntries && isNearEnd(nativeEvent)) onLoadMore();
    },
    [hasEntries, onLoadMore],
  );

  // As the phones' list does, a grid that does not reach half a screen past the view asks for
  // more once drawn, since no scroll would ever come to ask, and again when a load ends (a page
  // shows before its load has ended). Not while it is empty: the screen's first load is its own.
  const rowsEnd = layout.rowTops[layout.rowTops.length - 1]!;
  const checkEnd = useCallback(() => {
    if (loading) return;
    const { offset, viewport } = latest.current.view;
    if (hasEntries && rowsEnd + bottomPadding - offset - viewport < viewport * 0.5) onLoadMore();
  }, [loading, hasEntries, rowsEnd, onLoadMore]);
  useEffect(checkEnd, [checkEnd]);
  const handleLayout = useCallback(
    ({ nativeEvent }: LayoutChangeEvent) => {
      const { height } = nativeEvent.layout;
      if (height <= 0 || height === latest.current.view.viewport) return;
      latest.current.view = { ...latest.current.view, viewport: height };
      checkEnd();
    },
    [checkEnd],
  );

  // The first rows are drawn alone, and the rest of what the grid draws once they are on screen:
  // a first page's pictures are painted a render sooner.
  const [onScreenOnly, setOnScreenOnly] = useState(true);
  useEffect(() => {
    if (!onScreenOnly || !hasEntries) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setOnScreenOnly(false), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [onScreenOnly, hasEntries]);

  const { first, last } = drawnRows(layout.rowTops, view, !onScreenOnly);
  const cells = [];
  for (let index = first * 2; index < Math.min(entries.length, (last + 1) * 2); index += 1) {
    const image = entries[index]!;
    const { x, y } = layout.cells[index]!;
    cells.push(<Cell key={image.id} image={image} x={x} y={y} onPress={onImagePress} />);
  }

  return (
    <ScrollView
      ref={scroller}
      testID="gallery-grid"
      style={styles.grid}
      contentContainerStyle={gridStyles.content}
      showsVerticalScrollIndicator={false}
      onScroll={handleScroll}
      // react-native-web reports a scroll only at its start and end unless given a throttle.
      scrollEventThrottle={16}
      onLayout={handleLayout}
    >
      <View style={{ height: rowsEnd }}>{cells}</View>
      {entries.length === 0 && emptyText !== undefined && !loading && <GridEmpty text={emptyText} />}
      {loading && <GridFooter />}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  grid: { flex: 1 },
  cell: { position: 'absolute', width: cardWidth },
});
