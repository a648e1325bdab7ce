import type { ComponentType, ReactElement } from 'react';

import { startWindowWidth } from '../../theme/windowWidth';
import type { GalleryImage } from './galleryPaging';
import type { GalleryGridProps } from './gridParts';
import { galleryCardWidth } from './ImageCard';

/** One thing the grid shows, top to bottom, as the platform's test finds it. */
export type Shown =
  | {
      kind: 'card';
      /** The card's accessible name: its prompt. */
      label: string;
      /** The view that draws it: the same value while the same view draws the card. */
      view: unknown;
      width: number;
      height: number;
      /** The address the card's picture loads. */
      address: string;
      /** What the picture view is keyed by when its cell is given to another entry. */
      pictureKey: string | undefined;
    }
  | { kind: 'spinner'; label: string }
  | { kind: 'text'; text: string };

/** A scroll as the platform reports it: the view's top, the content's height and the view's. */
export type ScrollReport = { offset: number; contentHeight: number; viewport: number };

/** A grid drawn by the platform's test renderer, and what a user can do to it. */
export type DrawnGrid = {
  shown(): Shown[];
  redraw(element: ReactElement): void;
  press(label: string): void;
  scroll(report: ScrollReport): void;
  /** The pull-to-refresh gesture, where the platform has one. */
  pull?: { pull(): void; indicatorShows(): boolean };
};

export type DrawGrid = (element: ReactElement) => DrawnGrid;

const cardWidth = galleryCardWidth(startWindowWidth);

const entriesOf = (ratios: readonly number[], tag = 'id'): GalleryImage[] =>
  ratios.map((aspectRatio, index) => ({
    result_url: `https://img/${index}.jpg`,
    message: `picture ${index}`,
    id: `${tag}-${index}`,
    aspectRatio,
  }));
const squares = (count: number, tag?: string) =>
  entriesOf(
    Array.from({ length: count }, () => 1),
    tag,
  );

type Handlers = Pick<GalleryGridProps, 'onLoadMore' | 'onRefresh' | 'onImagePress'>;

function handlers(): { [K in keyof Handlers]: jest.Mock } {
  return { onLoadMore: jest.fn(), onRefresh: jest.fn(), onImagePress: jest.fn() };
}

/** What the grid shows, in short: "card picture 0", "spinner Loading", "text No images yet !". */
function summary(grid: DrawnGrid): string[] {
  return grid.shown().map((item) => {
    if (item.kind === 'card') return `card ${item.label}`;
    if (item.kind === 'spinner') return `spinner ${item.label}`;
    return `text ${item.text}`;
  });
}

function cards(grid: DrawnGrid) {
  return grid.shown().flatMap((item) => (item.kind === 'card' ? [item] : []));
}

/**
 * What a two-column gallery list must do, whichever engine draws it: the phones' recycling list
 * and the web's own grid run the same cases. `draw` renders an element with the platform's test
 * renderer and answers for what that platform shows.
 */
export function describeGalleryGridContract(
  name: string,
  Grid: ComponentType<GalleryGridProps>,
  draw: DrawGrid,
  { pullToRefresh }: { pullToRefresh: boolean },
): void {
  const element = (entries: GalleryImage[], props: Partial<GalleryGridProps> = {}) => (
    <Grid
      entries={entries}
      loading={false}
      refreshing={false}
      onLoadMore={jest.fn()}
      onRefresh={jest.fn()}
      onImagePress={jest.fn()}
      {...props}
    />
  );

  describe(`${name}: the gallery grid's contract`, () => {
    it('keys each card by its entry’s id: a card keeps its view when an entry is put in front of it', () => {
      const entries = squares(3);
      const grid = draw(element(entries));
      const before = new Map(cards(grid).map((card) => [card.label, card.view]));
      // A list may hold a picture twice: the copy is told apart by its own id alone.
      const newcomer = { ...entries[0]!, id: 'newcomer', message: 'a new picture' };
      grid.redraw(element([newcomer, ...entries]));

      const after = cards(grid);
      expect(after.map((card) => card.label)).toEqual([
        'a new picture',
        'picture 0',
        'picture 1',
        'picture 2',
      ]);
      // Compared here, not by the matcher: a failure would print the whole view.
      const kept = after.map((card) => card.view === before.get(card.label));
      expect(kept).toEqual([false, true, true, true]);
    });

    it.each([
      [
        'a page is loading below the cards',
        squares(3),
        true,
        'No images yet !',
        ['card picture 0', 'card picture 1', 'card picture 2', 'spinner Loading'],
      ],
      ['the first page is loading', [], true, 'No images yet !', ['spinner Loading']],
      ['no load runs', squares(2), false, 'No images yet !', ['card picture 0', 'card picture 1']],
      ['History is empty', [], false, 'No images yet !', ['text No images yet !']],
      ['Explore is empty', [], false, undefined, []],
    ])('while %s, it shows just what it should', (_case, entries, loading, emptyText, expected) => {
      const grid = draw(element(entries, { loading, emptyText }));
      expect(summary(grid)).toEqual(expected);
    });

    it('puts the spinner away, and shows the empty text, once the first load ends with nothing', () => {
      const grid = draw(element([], { loading: true, emptyText: 'No images yet !' }));
      grid.redraw(element([], { loading: false, emptyText: 'No images yet !' }));
      expect(summary(grid)).toEqual(['text No images yet !']);
    });

    // 20 squares: ten rows of a card and the gap below it, and the grid's 4 at its foot.
    const contentHeight = 10 * (cardWidth + 16) + 4;
    const viewport = 700;
    it.each([
      ['more than half a screen is left below the view', contentHeight - viewport - viewport / 2 - 10, 0],
      ['less than half a screen is left below the view', contentHeight - viewport - viewport / 2 + 10, 1],
      ['the view is at the end', contentHeight - viewport, 1],
    ])('reports the end when it is near: a scroll where %s', (_case, offset, reports) => {
      const on = handlers();
      const grid = draw(element(squares(20), on));
      on.onLoadMore.mockClear();
      grid.scroll({ offset, contentHeight, viewport });
      // The screen drops a second report while the first load runs: at least one is enough.
      expect(Math.min(on.onLoadMore.mock.calls.length, 1)).toBe(reports);
      expect(on.onRefresh).not.toHaveBeenCalled();
    });

    it.each([
      ['History', 'No images yet !'],
      ['Explore', undefined],
    ])('reports no end while it is empty (%s): the first load is the screen’s', (_case, emptyText) => {
      const on = handlers();
      const grid = draw(element([], { ...on, emptyText }));
      grid.scroll({ offset: 0, contentHeight: 300, viewport });
      expect(on.onLoadMore).not.toHaveBeenCalled();
    });

    it('calls onRefresh only when the user asks: drawing and scrolling to either end never do', () => {
      const on = handlers();
      const grid = draw(element(squares(20), on));
      grid.scroll({ offset: 0, contentHeight, viewport });
      grid.scroll({ offset: contentHeight - viewport, contentHeight, viewport });
      grid.redraw(element(squares(20), { ...on, loading: true }));
      expect(on.onRefresh).not.toHaveBeenCalled();
    });

    // The browser has no pull: there the screen's Refresh button reaches onRefresh, and the
    // screens' tests and the browser journeys hold it.
    if (pullToRefresh)
      it('reaches onRefresh with a pull, and shows the indicator while refreshing', () => {
        const on = handlers();
        const grid = draw(element(squares(3), on));
        const { pull } = grid;
        expect(pull).toBeDefined();
        expect(pull!.indicatorShows()).toBe(false);
        pull!.pull();
        expect(on.onRefresh).toHaveBeenCalledTimes(1);
        expect(on.onLoadMore).not.toHaveBeenCalled();
        grid.redraw(element(squares(3), { ...on, refreshing: true }));
        expect(pull!.indicatorShows()).toBe(true);
      });

    it('keys each picture by its address, which a reload keeps though every entry gets a new id', () => {
      const entries = squares(3);
      entries[1] = { ...entries[1]!, thumbnail_url: 'https://img/1-small.webp' };
      const grid = draw(element(entries));
      const pictures = () => cards(grid).map(({ address, pictureKey }) => [address, pictureKey]);
      const expected = [
        ['https://img/0.jpg', 'https://img/0.jpg'],
        ['https://img/1-small.webp', 'https://img/1.jpg'],
        ['https://img/2.jpg', 'https://img/2.jpg'],
      ];
      expect(pictures()).toEqual(expected);
      grid.redraw(element(entries.map((entry) => ({ ...entry, id: `reload-${entry.id}` }))));
      expect(pictures()).toEqual(expected);
    });

    it('hands the pressed card’s entry to onImagePress', () => {
      const on = handlers();
      const entries = squares(4);
      const grid = draw(element(entries, on));
      grid.press('picture 2');
      expect(on.onImagePress.mock.calls).toEqual([[entries[2]]]);
      expect(on.onImagePress.mock.calls[0][0]).toBe(entries[2]);
    });

    it('sizes each card from its entry’s shape: a shape that is no usable number is square', () => {
      const ratios = [1, 0.75, 2, Number.NaN, 0, -1];
      const grid = draw(element(entriesOf(ratios)));
      const sizes = cards(grid).map(({ width, height }) => [width, height]);
      const expected = [1, 0.75, 2, 1, 1, 1].map((ratio) => [cardWidth, cardWidth / ratio]);
      expect(sizes).toHaveLength(expected.length);
      sizes.forEach(([width, height], index) => {
        expect(width).toBeCloseTo(expected[index]![0]!);
        expect(height).toBeCloseTo(expected[index]![1]!);
      });
    });
  });
}
