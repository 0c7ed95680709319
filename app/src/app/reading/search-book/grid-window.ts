/** The level grid's measures, in CSS pixels; the screen's style sheet takes them from here. */
export const GRID = {
  gap: 12,
  /** Space at either side of the cards. */
  side: 12,
  /** Space above the first row and below the last. */
  padTop: 12,
  padBottom: 24,
  /** A card is never narrower than this, so a cover stays big enough for a child's finger. */
  minCardWidth: 150,
  maxColumns: 8,
  cardPadding: 8,
  /** A cover's height to its width. */
  coverRatio: 4 / 3,
  /** Between the cover and the title. */
  titleGap: 6,
  /** The divider row's height until it is measured. */
  dividerHeight: 48,
} as const;

/** The title lines a card leaves room for when the grid judges whether a card fits the screen. */
const TITLE_LINES = 2;

/** A card's width when `columns` share `width`. */
export function cardWidth(width: number, columns: number): number {
  return (width - (columns - 1) * GRID.gap) / columns;
}

/** A card's height at that width with a title of up to two lines of `lineHeight`. */
export function cardHeight(width: number, lineHeight: number): number {
  const inner = width - 2 * GRID.cardPadding;
  return 2 * GRID.cardPadding + inner * GRID.coverRatio + GRID.titleGap + TITLE_LINES * lineHeight;
}

/**
 * How many columns the grid of `width` takes: as many as fit cards of the least width, and more
 * where a card would be taller than `fitHeight` (a phone held sideways), so that a whole card,
 * title and all, is always on screen at once.
 */
export function gridColumns(width: number, fitHeight: number, lineHeight: number): number {
  const byWidth = Math.floor((width + GRID.gap) / (GRID.minCardWidth + GRID.gap));
  let columns = Math.min(GRID.maxColumns, Math.max(2, byWidth));
  while (columns < GRID.maxColumns && cardHeight(cardWidth(width, columns), lineHeight) > fitHeight) columns++;
  return columns;
}

/**
 * One row of the grid: the cards of items `from` to `to` (not included), or the full-width
 * divider between the books in the kid's languages and the others.
 */
export type GridRow = { kind: 'cards'; from: number; to: number } | { kind: 'divider' };

/**
 * The rows of `count` items in `columns`, with a divider row before item `dividerAt`: the items
 * before it fill their rows, and the items after it start a row of their own. No divider when
 * `dividerAt` is unset or leaves nothing on one side.
 */
export function gridRows(count: number, columns: number, dividerAt?: number): GridRow[] {
  const rows: GridRow[] = [];
  const section = (from: number, to: number) => {
    for (let start = from; start < to; start += columns) {
      rows.push({ kind: 'cards', from: start, to: Math.min(to, start + columns) });
    }
  };
  if (dividerAt === undefined || dividerAt <= 0 || dividerAt >= count) {
    section(0, count);
  } else {
    section(0, dividerAt);
    rows.push({ kind: 'divider' });
    section(dividerAt, count);
  }
  return rows;
}

/** The row that holds `item`; the last row for an item past the end. */
export function rowOfItem(rows: readonly GridRow[], item: number): number {
  const row = rows.findIndex((r) => r.kind === 'cards' && item < r.to);
  return row < 0 ? rows.length - 1 : row;
}

/** The first item in `rows[row]` or after it; `count` when none is. */
export function firstItemFrom(rows: readonly GridRow[], row: number, count: number): number {
  for (let r = Math.max(0, row); r < rows.length; r++) {
    const entry = rows[r]!;
    if (entry.kind === 'cards') return entry.from;
  }
  return count;
}

/** The rows of the grid that are rendered, and the space that stands in for those that are not. */
export interface RowWindow {
  first: number;
  /** Inclusive; below `first` when nothing is rendered. */
  last: number;
  /** Height of the rows above `first`, gaps included. */
  before: number;
  /** Height of the rows below `last`, gaps included. */
  after: number;
}

export const EMPTY_WINDOW: RowWindow = { first: 0, last: -1, before: 0, after: 0 };

/**
 * The rows within `overscan` of the visible part of the grid. `heights` are the rows' heights
 * (measured, or estimated for rows never rendered); `viewTop` is where the screen starts, from
 * the top of the first row (negative while the grid starts below it).
 */
export function rowWindow(
  heights: readonly number[],
  viewTop: number,
  viewHeight: number,
  overscan: number,
): RowWindow {
  const rows = heights.length;
  if (rows === 0) return EMPTY_WINDOW;
  const from = viewTop - overscan;
  const to = viewTop + viewHeight + overscan;
  let top = 0;
  let first = -1;
  let last = rows - 1;
  let before = 0;
  for (let row = 0; row < rows; row++) {
    const bottom = top + heights[row]!;
    if (first < 0 && bottom >= from) {
      first = row;
      before = top;
    }
    if (top > to) {
      last = row - 1;
      break;
    }
    top = bottom + GRID.gap;
  }
  // Scrolled past the end (the list got shorter): show the last rows.
  if (first < 0) {
    first = rows - 1;
    before = heights.slice(0, rows - 1).reduce((sum, height) => sum + height + GRID.gap, 0);
  }
  last = Math.max(first, last);
  let after = 0;
  for (let row = last + 1; row < rows; row++) after += GRID.gap + heights[row]!;
  return { first, last, before, after };
}

export function sameWindow(a: RowWindow, b: RowWindow): boolean {
  return a.first === b.first && a.last === b.last && a.before === b.before && a.after === b.after;
}

/** The first row that reaches `y` or below it, from the top of the first row. */
export function rowAt(heights: readonly number[], y: number): number {
  let bottom = 0;
  for (let row = 0; row < heights.length; row++) {
    bottom += heights[row]!;
    if (bottom >= y) return row;
    bottom += GRID.gap;
  }
  return Math.max(0, heights.length - 1);
}

/** Where `row` starts, from the top of the first row. */
export function rowTop(heights: readonly number[], row: number): number {
  let top = 0;
  for (let i = 0; i < row && i < heights.length; i++) top += heights[i]! + GRID.gap;
  return top;
}
