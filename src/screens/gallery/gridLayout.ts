import { spacing } from '../../theme';
import { pageSize, type GalleryImage } from './galleryPaging';
import { cardHeight } from './ImageCard';

const gap = spacing.lg;
const rowsPerPage = pageSize / 2;

/** Where a card sits inside the rows' area, and how tall it is. */
export type GridCell = { x: number; y: number; height: number };

export type GridLayout = {
  /** One per entry, in the entries' order. */
  cells: GridCell[];
  /** Each row's top, then the rows' end: a row is as tall as its taller card, plus the gap below it. */
  rowTops: number[];
};

/**
 * Two columns laid out as the phones' list lays them: entries left to right, then down, each row
 * as tall as its taller card, 16 between the columns and below every row.
 */
export function layoutGrid(entries: readonly GalleryImage[], cardWidth: number): GridLayout {
  const cells: GridCell[] = [];
  const rowTops = [0];
  let top = 0;
  for (let index = 0; index < entries.length; index += 2) {
    const left = cardHeight(cardWidth, entries[index]!.aspectRatio);
    cells.push({ x: 0, y: top, height: left });
    let tallest = left;
    const right = entries[index + 1];
    if (right !== undefined) {
      const height = cardHeight(cardWidth, right.aspectRatio);
      cells.push({ x: cardWidth + gap, y: top, height });
      tallest = Math.max(tallest, height);
    }
    top += tallest + gap;
    rowTops.push(top);
  }
  return { cells, rowTops };
}

/** The part of the grid on screen: its scroll position and its height. */
export type GridView = { offset: number; viewport: number };

/** The row under a point of the rows' area; points above or below the rows give a row past them. */
function rowAt(rowTops: readonly number[], y: number): number {
  if (y < 0) return -1;
  let low = 0;
  let high = rowTops.length - 1;
  // The last top not below y.
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (rowTops[middle]! <= y) low = middle;
    else high = middle - 1;
  }
  return low;
}

/**
 * The rows drawn for a view: a screen above it, and below it a screen or a page's rows, whichever
 * reaches further, so that a page that arrives at the grid's end is drawn whole, in one pass,
 * and all its pictures asked for together. Without `ahead`, only the rows down to the view's foot.
 * `last` may run past the rows there are.
 */
export function drawnRows(rowTops: readonly number[], { offset, viewport }: GridView, ahead = true) {
  const first = Math.max(0, rowAt(rowTops, offset - viewport));
  const lastOnScreen = rowAt(rowTops, offset + viewport);
  if (!ahead) return { first, last: lastOnScreen };
  const last = Math.max(rowAt(rowTops, offset + 2 * viewport), lastOnScreen + rowsPerPage);
  return { first, last };
}

/** Two views draw the same rows: a scroll within a row draws nothing anew. */
export function sameRows(rowTops: readonly number[], a: GridView, b: GridView): boolean {
  const one = drawnRows(rowTops, a);
  const other = drawnRows(rowTops, b);
  return one.first === other.first && one.last === other.last;
}
