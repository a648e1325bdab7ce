import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import type { ReactElement } from 'react';
import { ActivityIndicator, RefreshControl, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { GalleryGrid } from './GalleryGrid';
import { describeGalleryGridContract, type DrawnGrid, type Shown } from './galleryGrid.contract';

// A card opens the picture viewer through the navigation; the grid's tests need none.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn() }),
}));

const isHost = (node: ReactTestInstance) => typeof node.type === 'string';
const isCard = (node: ReactTestInstance) => isHost(node) && node.props.accessibilityRole === 'button';
const isText = (node: ReactTestInstance) => (node.type as unknown) === 'Text';

function textOf(node: ReactTestInstance): string {
  return node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
}

function shownBy(node: ReactTestInstance): Shown {
  if (isCard(node)) {
    const { width, height } = StyleSheet.flatten(node.props.style) as { width: number; height: number };
    const picture = node.findByType(Image).props as { source: { uri: string }; recyclingKey?: string };
    return {
      kind: 'card',
      label: node.props.accessibilityLabel as string,
      view: node,
      width,
      height,
      address: picture.source.uri,
      pictureKey: picture.recyclingKey,
    };
  }
  if (node.type === ActivityIndicator)
    return { kind: 'spinner', label: node.props.accessibilityLabel as string };
  return { kind: 'text', text: textOf(node) };
}

/**
 * Where the list places a card's cell: its entry's index. The list keeps its cells in the order
 * they were first made and moves them by their style, so the tree's order is not the screen's.
 */
function cellIndexOf(node: ReactTestInstance): number {
  for (let at: ReactTestInstance | null = node; at !== null; at = at.parent) {
    const { index, layout } = at.props as { index?: unknown; layout?: unknown };
    if (typeof index === 'number' && layout !== undefined) return index;
  }
  throw new Error('a card outside the list’s cells');
}

/** What the list shows: its cards in their cells' order, then what it draws below them. */
function shown(): Shown[] {
  const found = screen.UNSAFE_root.findAll(
    (node) => isCard(node) || node.type === ActivityIndicator || isText(node),
  );
  const cards = found.filter(isCard).sort((a, b) => cellIndexOf(a) - cellIndexOf(b));
  return found.map((node) => (isCard(node) ? cards.shift()! : node)).map(shownBy);
}

/** The phones' grid in React Native's test renderer, on each phone's preset. */
function draw(element: ReactElement): DrawnGrid {
  const { rerender } = render(element);
  return {
    shown,
    redraw: (next) => rerender(next),
    press: (label) => fireEvent.press(screen.getByRole('button', { name: label })),
    scroll: ({ offset, contentHeight, viewport }) =>
      fireEvent.scroll(screen.getByTestId('gallery-grid'), {
        nativeEvent: {
          contentOffset: { x: 0, y: offset },
          contentSize: { width: 400, height: contentHeight },
          layoutMeasurement: { width: 400, height: viewport },
        },
      }),
    pull: {
      pull: () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh()),
      indicatorShows: () => screen.UNSAFE_getByType(RefreshControl).props.refreshing === true,
    },
  };
}

// The list finishes its layout in timers of its own after each render.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describeGalleryGridContract('the phones’ list', GalleryGrid, draw, { pullToRefresh: true });
