// First: the grid takes its sizes from the window when its module loads.
import { phoneWindow } from '../../../test/phoneWindow';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server.node';

import { CardImage } from './CardImage.web';
import {
  describeGalleryGridContract,
  type DrawnGrid,
  type ScrollReport,
  type Shown,
} from './galleryGrid.contract';
import type { GalleryImage } from './galleryPaging';
import { GalleryGrid } from './GalleryGrid.web';
import { galleryCardWidth } from './ImageCard';

// A card opens the picture viewer through the navigation; the grid's tests need none.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn() }),
}));

const width = galleryCardWidth(phoneWindow.width);
const squareRow = width + 16;
// The grid's own height, below the title bar, as a browser would report it.
const viewport = 700;

const entriesOf = (ratios: number[]): GalleryImage[] =>
  ratios.map((aspectRatio, index) => ({
    result_url: `https://img/${index}.jpg`,
    message: `picture ${index}`,
    id: `id-${index}`,
    aspectRatio,
  }));
const squares = (count: number) => entriesOf(Array.from({ length: count }, () => 1));

type GridProps = Parameters<typeof GalleryGrid>[0];

const gridOf = (entries: GalleryImage[], more: Partial<GridProps> = {}) => (
  <GalleryGrid
    entries={entries}
    loading={false}
    refreshing={false}
    onLoadMore={jest.fn()}
    onRefresh={jest.fn()}
    onImagePress={jest.fn()}
    {...more}
  />
);

function renderGrid(entries: GalleryImage[], more: Partial<GridProps> = {}) {
  const onLoadMore = jest.fn();
  render(gridOf(entries, { onLoadMore, ...more }));
  return { onLoadMore };
}

const card = (index: number) => screen.queryByRole('button', { name: `picture ${index}` });
const drawn = () => screen.queryAllByRole('button').map((node) => node.getAttribute('aria-label'));

/** Scrolls the grid as a browser would report it: position, content height and its own height. */
function scrollGrid({ offset, contentHeight, viewport: height }: ScrollReport) {
  const grid = screen.getByTestId('gallery-grid');
  Object.defineProperty(grid, 'scrollHeight', { configurable: true, value: contentHeight });
  Object.defineProperty(grid, 'offsetHeight', { configurable: true, value: height });
  grid.scrollTop = offset;
  fireEvent.scroll(grid);
  // react-native-web reports the scroll's end a moment later.
  act(() => jest.advanceTimersByTime(200));
}

const scrollTo = (offset: number, contentHeight: number) => scrollGrid({ offset, contentHeight, viewport });

type Fiber = { type: unknown; memoizedProps: Record<string, unknown>; return: Fiber | null };

/**
 * The key a card hands its picture. The browser's <img> recycles nothing (the grid keeps no cell
 * for another entry), so the key is read where the card gives it, in React's tree, as the phones'
 * test reads it from expo-image's props.
 */
function pictureKeyOf(picture: Element): string | undefined {
  const fiberKey = Object.keys(picture).find((key) => key.startsWith('__reactFiber$'));
  let fiber = fiberKey === undefined ? null : (picture as unknown as Record<string, Fiber>)[fiberKey]!;
  while (fiber !== null && fiber.type !== CardImage) fiber = fiber.return;
  return fiber?.memoizedProps.recyclingKey as string | undefined;
}

function shownBy(node: HTMLElement): Shown {
  const role = node.getAttribute('role');
  if (role === 'button') {
    const picture = node.querySelector('img')!;
    return {
      kind: 'card',
      label: node.getAttribute('aria-label') ?? '',
      view: node,
      width: parseFloat(node.style.width),
      height: parseFloat(node.style.height),
      address: picture.getAttribute('src') ?? '',
      pictureKey: pictureKeyOf(picture),
    };
  }
  if (role === 'progressbar') return { kind: 'spinner', label: node.getAttribute('aria-label') ?? '' };
  return { kind: 'text', text: node.textContent ?? '' };
}

/** What the grid shows, in the page's order: its cards, its spinners and its texts. */
function shown(): Shown[] {
  const nodes = [...screen.getByTestId('gallery-grid').querySelectorAll<HTMLElement>('*')].filter(
    (node) =>
      ['button', 'progressbar'].includes(node.getAttribute('role') ?? '') ||
      (node.children.length === 0 && node.textContent !== '' && node.closest('[role]') === null),
  );
  return nodes.map(shownBy);
}

/** The web's grid in the DOM, as react-native-web draws it. */
function draw(element: ReactElement): DrawnGrid {
  const { rerender } = render(element);
  return {
    shown,
    redraw: (next) => rerender(next),
    press: (label) => fireEvent.click(screen.getByRole('button', { name: label })),
    scroll: scrollGrid,
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// The browser has no pull to refresh: react-native-web's RefreshControl draws a plain view and
// drops onRefresh (node_modules/react-native-web/dist/exports/RefreshControl/index.js).
describeGalleryGridContract('the web’s grid', GalleryGrid, draw, { pullToRefresh: false });

describe('the web gallery grid, beyond the contract', () => {
  it('places every card from its shape, row by row, each row as tall as its taller card', () => {
    // Square, 3:4, 2:1, a shape that is no number (square), and one alone on the last row.
    renderGrid(entriesOf([1, 0.75, 2, Number.NaN, 1]));
    const tall = width / 0.75;
    const expected = [
      [0, 0, width],
      [width + 16, 0, tall],
      [0, tall + 16, width / 2],
      [width + 16, tall + 16, width],
      [0, tall + 16 + width + 16, width],
    ];
    const placed = expected.map((_, index) => {
      const button = card(index)!;
      const cell = button.parentElement!;
      return [parseFloat(cell.style.left), parseFloat(cell.style.top), parseFloat(button.style.height)];
    });
    placed.forEach((place, index) =>
      place.forEach((value, k) => expect(value).toBeCloseTo(expected[index]![k]!)),
    );
    // The rows' area ends 16 below the last row, before the grid's own 4 at its foot.
    const rows = card(0)!.parentElement!.parentElement!;
    expect(parseFloat(rows.style.height)).toBeCloseTo(tall + 16 + width + 16 + width + 16);
  });

  it('has every card of the first screen, and its picture, in the first render: no layout, no effect', () => {
    // A render to markup runs no effect and lays nothing out: what it holds is the first commit.
    const entries = squares(20).map((entry, index) =>
      index === 1 ? { ...entry, thumbnail_url: 'https://img/1-small.webp' } : entry,
    );
    const page = document.createElement('div');
    page.innerHTML = renderToStaticMarkup(gridOf(entries));
    for (let index = 0; index < 2 * Math.ceil(phoneWindow.height / squareRow); index += 1) {
      const picture = within(page)
        .queryByRole('button', { name: `picture ${index}` })
        ?.querySelector('img');
      expect(picture?.getAttribute('src')).toBe(
        index === 1 ? 'https://img/1-small.webp' : `https://img/${index}.jpg`,
      );
      // The card is named by its prompt; the picture says nothing more, and is asked for at once.
      expect(picture?.getAttribute('alt')).toBe('');
      expect(picture?.getAttribute('loading')).not.toBe('lazy');
    }
  });

  it('draws only the cards around the view, from the first render and as the grid scrolls', () => {
    renderGrid(squares(200));
    // The rows that begin within the window's height are there at once, no layout event needed,
    // and alone until they have been painted: then a page below them.
    const firstScreen = 2 * Math.ceil(phoneWindow.height / squareRow);
    expect(drawn()).toEqual(Array.from({ length: firstScreen }, (_, index) => `picture ${index}`));
    act(() => jest.advanceTimersByTime(20));
    expect(card(firstScreen + 19)).not.toBeNull();
    expect(card(60)).toBeNull();
    expect(card(199)).toBeNull();

    scrollTo(50 * squareRow, 100 * squareRow + 4);
    const placed = card(100)!;
    expect(parseFloat(placed.parentElement!.style.top)).toBeCloseTo(50 * squareRow);
    // A screen above the view is kept, and a page below the last card on screen.
    const lastOnScreen = 2 * Math.floor(50 + viewport / squareRow) + 1;
    expect(card(2 * Math.floor(50 - viewport / squareRow))).not.toBeNull();
    expect(card(lastOnScreen + 20)).not.toBeNull();
    expect(card(0)).toBeNull();
    expect(card(60)).toBeNull();
    expect(card(160)).toBeNull();
    expect(drawn().length).toBeLessThan(60);
  });

  it.each([
    ['a grid shorter than the screen asks for more once drawn', 3, 1],
    ['an empty grid leaves the first load to the screen', 0, 0],
  ])('%s', (_case, count, calls) => {
    const { onLoadMore } = renderGrid(squares(count));
    expect(onLoadMore).toHaveBeenCalledTimes(calls);
  });

  it('a short grid whose page shows while its load still runs asks for more once the load ends', () => {
    const onLoadMore = jest.fn();
    const { rerender } = render(gridOf(squares(3), { onLoadMore, loading: true }));
    expect(onLoadMore).not.toHaveBeenCalled();
    rerender(gridOf(squares(3), { onLoadMore, loading: false }));
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });
});
