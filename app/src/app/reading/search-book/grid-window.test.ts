/*
 * Checks the arithmetic that lays out the grid and decides which rows are rendered, with plain
 * numbers and no DOM. Column counts come from a width and a height, rows from an item count and an
 * optional divider, and the window from a list of row heights and a scroll position. The cases
 * share one convention: a gap lies between two rows but not after the last, so an offset is the
 * heights above plus one gap for each of those rows.
 */
import {
  EMPTY_WINDOW,
  GRID,
  cardHeight,
  cardWidth,
  firstItemFrom,
  gridColumns,
  gridRows,
  rowAt,
  rowOfItem,
  rowTop,
  rowWindow,
  type GridRow,
} from './grid-window';

const LINE = 24;

describe('gridColumns', () => {
  // What the grid gets on these screens: the width less the frame and the sides, the height left
  // under the title bar and the search row, and the title's line height at that screen height.
  const screens = [
    { screen: 'a phone (390×844)', width: 338, fitHeight: 690, line: 19, columns: 2 },
    { screen: 'a phone held sideways (844×390)', width: 792, fitHeight: 244, line: 19, columns: 5 },
    { screen: 'a tablet (820×1180)', width: 768, fitHeight: 1000, line: 29.5, columns: 4 },
    { screen: 'a tablet held sideways (1180×820)', width: 1128, fitHeight: 640, line: 20.5, columns: 7 },
    { screen: 'a very narrow phone (320×568)', width: 268, fitHeight: 420, line: 19, columns: 2 },
  ];

  // Held sideways, 792 px fits four cards of the least width, but at 189 px wide each would be
  // about 291 px tall against 244. A fifth column brings them to 148.8 px wide and about 237 px
  // tall.
  it.each(screens)('gives $screen $columns columns', ({ width, fitHeight, line, columns }) => {
    expect(gridColumns(width, fitHeight, line)).toBe(columns);
  });

  // The 0.8 leaves room for two cases that go under the least width: the extra column taken to fit
  // the height (148.8 px), and the minimum of two columns on a very narrow phone (128 px). The
  // floor checked here is 120 px.
  it.each(screens)(
    'leaves every card on $screen wide enough and whole inside the height',
    ({ width, fitHeight, line }) => {
      const columns = gridColumns(width, fitHeight, line);
      expect(cardWidth(width, columns)).toBeGreaterThanOrEqual(GRID.minCardWidth * 0.8);
      expect(cardHeight(cardWidth(width, columns), line)).toBeLessThanOrEqual(fitHeight);
    },
  );

  // Even at eight columns a card is about 167 px tall, far over 40, so only the column limit ends
  // the loop.
  it('stops at the most columns when not even they fit the height', () => {
    expect(gridColumns(792, 40, LINE)).toBe(GRID.maxColumns);
  });

  it('fits the cards of n columns and their gaps exactly into the width', () => {
    for (const columns of [2, 3, 5]) {
      expect(cardWidth(600, columns) * columns + (columns - 1) * GRID.gap).toBeCloseTo(600);
    }
  });
});

describe('rowWindow', () => {
  const rows = (count: number, height = 100) => Array.from({ length: count }, () => height);
  // From the top of one row to the top of the next: 112 px.
  const stride = 100 + GRID.gap;

  it('has nothing to render for no rows', () => {
    expect(rowWindow([], 0, 800, 400)).toEqual(EMPTY_WINDOW);
  });

  it.each([
    { at: 'the top', viewTop: 0, first: 0, last: 10 },
    { at: 'the middle', viewTop: 50 * stride, first: 46, last: 60 },
    { at: 'the end', viewTop: 250 * stride - 800, first: 239, last: 249 },
    { at: 'a grid starting below the top of the screen', viewTop: -300, first: 0, last: 8 },
  ])('renders the rows within the overscan of the screen at $at', ({ viewTop, first, last }) => {
    // In the middle the screen starts at 5600, so the range is 5200 to 6800. Row 45 ends at 5140
    // and is left out, row 46 ends at 5252 and is first; row 61 starts at 6832, so 60 is last.
    const heights = rows(250);
    const window = rowWindow(heights, viewTop, 800, 400);
    expect([window.first, window.last]).toEqual([first, last]);
    // The rows left out are stood in for by exactly their heights and gaps.
    const rendered = (last - first + 1) * 100 + (last - first) * GRID.gap;
    // This sum keeps the scroll height at 27,988 px whichever rows are rendered; a lost gap would
    // make the page jump while scrolling.
    expect(window.before + rendered + window.after).toBe(250 * 100 + 249 * GRID.gap);
    expect(window.before).toBe(first * stride);
  });

  it('uses each row its own height', () => {
    // Row 2 spans 374 to 424 and still reaches 420; row 4 starts at 498, before 520, and row 5 at
    // 810, after it.
    const window = rowWindow([300, 50, 50, 50, 300, 50], 420, 100, 0);
    expect(window).toEqual({ first: 2, last: 4, before: 300 + 50 + 2 * GRID.gap, after: GRID.gap + 50 });
  });

  it('shows the last row when scrolled past the end of a list that got shorter', () => {
    // No row reaches 9600, so the fallback picks the last row and adds up the space above it
    // separately.
    const window = rowWindow(rows(3), 10_000, 800, 400);
    expect([window.first, window.last, window.after]).toEqual([2, 2, 0]);
    expect(window.before).toBe(2 * stride);
  });
});

describe('rowAt and rowTop', () => {
  const heights = [100, 300, 100];

  it.each([
    { y: -50, row: 0 },
    { y: 0, row: 0 },
    { y: 100, row: 0 },
    // In the gap after a row: the next one is the first on the screen.
    { y: 105, row: 1 },
    { y: 100 + GRID.gap + 299, row: 1 },
    { y: 100 + GRID.gap + 301, row: 2 },
    { y: 10_000, row: 2 },
  ])('finds row $row first on a screen starting at $y', ({ y, row }) => {
    // A row's bottom edge still counts as that row, so y 100 gives row 0. Row 1 runs from 112 to
    // 412, which puts 411 in it and 413 in row 2.
    expect(rowAt(heights, y)).toBe(row);
  });

  it('places each row after the ones above and their gaps, and finds it there again', () => {
    expect(heights.map((_, row) => rowTop(heights, row))).toEqual([0, 100 + GRID.gap, 400 + 2 * GRID.gap]);
    for (const row of [0, 1, 2]) expect(rowAt(heights, rowTop(heights, row))).toBe(row);
  });
});

describe('gridRows', () => {
  // A row as [from, to], the divider as '—'.
  const drawn = (rows: GridRow[]) => rows.map((row) => (row.kind === 'divider' ? '—' : [row.from, row.to]));

  it.each([
    {
      case: 'no divider',
      count: 7,
      dividerAt: undefined,
      rows: [
        [0, 3],
        [3, 6],
        [6, 7],
      ],
    },
    { case: 'a divider after a full row', count: 7, dividerAt: 3, rows: [[0, 3], '—', [3, 6], [6, 7]] },
    { case: 'a divider after a part row', count: 7, dividerAt: 4, rows: [[0, 3], [3, 4], '—', [4, 7]] },
    {
      case: 'a divider with nothing before it',
      count: 4,
      dividerAt: 0,
      rows: [
        [0, 3],
        [3, 4],
      ],
    },
    {
      case: 'a divider with nothing after it',
      count: 4,
      dividerAt: 4,
      rows: [
        [0, 3],
        [3, 4],
      ],
    },
    { case: 'no items', count: 0, dividerAt: undefined, rows: [] },
  ])('lays out $case in rows of three, the items after the divider starting a row', ({ count, dividerAt, rows }) => {
    expect(drawn(gridRows(count, 3, dividerAt))).toEqual(rows);
  });

  it('finds each item in its row, and the first item at or after a row', () => {
    // The rows are [0, 3], [3, 4], the divider and [4, 7]. Item 99 falls back to the last row;
    // asking from the divider gives item 4, and asking past the last row gives the count, 7.
    const rows = gridRows(7, 3, 4);
    expect([0, 2, 3, 4, 6, 99].map((item) => rowOfItem(rows, item))).toEqual([0, 0, 1, 3, 3, 3]);
    expect([0, 1, 2, 3, 4].map((row) => firstItemFrom(rows, row, 7))).toEqual([0, 3, 4, 4, 7]);
  });

  it('windows a divider row of its own height among the rows of cards', () => {
    // Two rows of cards, the divider, two rows more: the screen starts in the divider.
    const heights = [200, 200, 40, 200, 200];
    const dividerTop = rowTop(heights, 2);
    expect(dividerTop).toBe(400 + 2 * GRID.gap);
    expect(rowAt(heights, dividerTop + 20)).toBe(2);
    // The range 444 to 544 touches the divider (424 to 464) and the row at 476, but not the one at
    // 688.
    const window = rowWindow(heights, dividerTop + 20, 100, 0);
    expect(window).toEqual({ first: 2, last: 3, before: dividerTop, after: GRID.gap + 200 });
  });
});
