import { computed, signal } from '@angular/core';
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
  sameWindow,
  type RowWindow,
} from './grid-window';

/** Rows rendered beyond the screen, at least; more than the distance at which covers start to load. */
const OVERSCAN_PX = 400;

/** What the grid renders: an item with its index among all of them, or the divider row. */
export type GridEntry<T> = { kind: 'item'; item: T; index: number } | { kind: 'divider' };

/**
 * The level grid's columns and the rows of it that are rendered: only those near the screen, so
 * that a level of hundreds of books scrolls smoothly on a slow phone, the rest stood in for by
 * the grid's padding. The grid's `<li>` cards (with `aria-posinset`) and the divider's `<li>` are
 * its element's children, in order.
 */
export class WindowedGrid {
  readonly columns = signal(2);
  readonly rows = signal<RowWindow>(EMPTY_WINDOW);
  /** The grid's rows: cards, and the divider where there is one. */
  readonly layout = computed(() => gridRows(this.count(), this.columns(), this.dividerAt()));
  /** The index of the first item rendered. */
  readonly firstShown = computed(() => firstItemFrom(this.layout(), this.rows().first, this.count()));
  readonly columnsStyle = computed(() => `repeat(${this.columns()}, minmax(0, 1fr))`);
  readonly padTop = computed(() => GRID.padTop + this.rows().before);
  readonly padBottom = computed(() => GRID.padBottom + this.rows().after);

  private grid: HTMLElement | undefined;
  private scroller: HTMLElement | undefined;
  private resizes: ResizeObserver | undefined;
  private frame = 0;
  private detached = false;
  /** Heights of the rows rendered so far, by row; the others are estimated. */
  private readonly rowHeights = new Map<number, number>();
  private estimatedRow = 0;
  private gridWidth = 0;
  private titleLine = 24;
  /** The item to keep at the top of the screen while the grid takes a new number of columns. */
  private anchorItem: number | undefined;

  /**
   * `count`: how many items the grid holds; `dividerAt`: the item that a divider row comes before
   * (unset: none).
   */
  constructor(
    private readonly count: () => number,
    private readonly dividerAt: () => number | undefined = () => undefined,
  ) {}

  /** What to render out of all the items: those of the rows near the screen, and the divider among them. */
  shown<T>(items: readonly T[]): GridEntry<T>[] {
    const { first, last } = this.rows();
    const layout = this.layout();
    const entries: GridEntry<T>[] = [];
    for (let row = first; row <= last && row < layout.length; row++) {
      const entry = layout[row]!;
      if (entry.kind === 'divider') {
        entries.push({ kind: 'divider' });
        continue;
      }
      for (let index = entry.from; index < entry.to && index < items.length; index++) {
        entries.push({ kind: 'item', item: items[index]!, index });
      }
    }
    return entries;
  }

  /** Follows the scrolling and the size of `scroller`, once Ionic hands it over. */
  async attach(grid: HTMLElement, scroller: Promise<HTMLElement>): Promise<void> {
    const element = await scroller;
    // Left before Ionic handed over its scroll element: nothing to watch.
    if (this.detached) return;
    this.grid = grid;
    this.scroller = element;
    element.addEventListener('scroll', this.onScroll, { passive: true });
    if (typeof ResizeObserver !== 'undefined') {
      this.resizes = new ResizeObserver(() => this.relayout());
      this.resizes.observe(element);
      this.resizes.observe(grid);
    }
    this.relayout();
  }

  detach(): void {
    this.detached = true;
    this.resizes?.disconnect();
    this.scroller?.removeEventListener('scroll', this.onScroll);
    cancelAnimationFrame(this.frame);
  }

  /** The items changed: measured rows no longer hold, and with `toTop` the list starts at its top. */
  relist(toTop: boolean): void {
    this.rowHeights.clear();
    if (toTop) this.scroller?.scrollTo({ top: 0 });
    this.update();
  }

  private readonly onScroll = () => {
    this.frame ||= requestAnimationFrame(() => {
      this.frame = 0;
      this.update();
    });
  };

  /** Columns from the width the grid has, and from the height, so that a whole card fits on screen. */
  private relayout(): void {
    const { grid, scroller } = this;
    // A hidden screen (the reader on top) has no size: keep its layout as it was.
    if (!grid || !scroller || grid.clientWidth === 0 || scroller.clientHeight === 0) return;
    const width = grid.clientWidth - 2 * GRID.side;
    const gridTop = grid.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    const fitHeight = scroller.clientHeight - gridTop - GRID.padTop - GRID.gap;
    const columns = gridColumns(width, fitHeight, this.titleLine);
    const reflowed = columns !== this.columns() || width !== this.gridWidth;
    // The item at the top of the screen stays there when the phone is turned.
    const topItem = reflowed && this.gridWidth > 0 ? this.topItemOnScreen(grid, scroller) : 0;
    if (reflowed) this.rowHeights.clear();
    this.gridWidth = width;
    this.estimatedRow = cardHeight(cardWidth(width, columns), this.titleLine);
    this.columns.set(columns);
    if (topItem > 0) this.anchorItem = topItem;
    this.keepAnchor();
    this.update();
  }

  /** Scrolls the item that was at the top of the screen back there, as the rows' heights settle. */
  private keepAnchor(): void {
    if (this.anchorItem === undefined || !this.scroller) return;
    const row = rowOfItem(this.layout(), this.anchorItem);
    const shift = rowTop(this.heights(), row) - this.viewTop();
    if (Math.abs(shift) >= 1) this.scroller.scrollTop += shift;
  }

  /** The index of the first item whose card reaches onto the screen. */
  private topItemOnScreen(grid: HTMLElement, scroller: HTMLElement): number {
    const top = scroller.getBoundingClientRect().top;
    // A sliver of a card left at the top does not count.
    const card = itemCards(grid).find((item) => item.getBoundingClientRect().bottom > top + GRID.gap);
    if (card) return itemOf(card);
    return firstItemFrom(this.layout(), rowAt(this.heights(), this.viewTop()), this.count());
  }

  /** The rows' heights, as measured or estimated. */
  private heights(): number[] {
    const estimate = this.estimatedRow || cardHeight(cardWidth(360, this.columns()), this.titleLine);
    return this.layout().map(
      (row, index) => this.rowHeights.get(index) ?? (row.kind === 'divider' ? GRID.dividerHeight : estimate),
    );
  }

  /** Where the screen starts, from the top of the grid's first row. */
  private viewTop(): number {
    if (!this.grid || !this.scroller) return 0;
    return this.scroller.getBoundingClientRect().top - this.grid.getBoundingClientRect().top - GRID.padTop;
  }

  /** Renders the rows near what the screen shows. */
  private update(): void {
    const scroller = this.scroller;
    if (scroller?.clientHeight === 0) return;
    const viewHeight = scroller?.clientHeight ?? (typeof innerHeight === 'number' ? innerHeight : 800);
    const next = rowWindow(this.heights(), this.viewTop(), viewHeight, Math.max(OVERSCAN_PX, viewHeight / 2));
    if (!sameWindow(next, this.rows())) this.rows.set(next);
  }

  /**
   * After each render: notes the heights of the rows just rendered, so the space standing in for
   * them is right. `title` is a rendered card's title, whose line height the cards' size follows.
   */
  measure(title: Element | null): void {
    const grid = this.grid;
    if (!grid || grid.clientWidth === 0 || grid.children.length === 0) return;
    const line = title ? parseFloat(getComputedStyle(title).lineHeight) : NaN;
    const lineChanged = line > 0 && Math.abs(line - this.titleLine) > 0.5;
    if (lineChanged) {
      this.titleLine = line;
      this.relayout();
    }
    const layout = this.layout();
    let changed = false;
    // The rendered rows' first elements, row by row: a row of cards takes as many children as it has cards.
    let child = 0;
    for (let row = this.rows().first; row < layout.length && child < grid.children.length; row++) {
      const entry = layout[row]!;
      const height = (grid.children[child] as HTMLElement).offsetHeight;
      if (height > 0 && this.rowHeights.get(row) !== height) {
        this.rowHeights.set(row, height);
        changed = true;
      }
      child += entry.kind === 'divider' ? 1 : entry.to - entry.from;
    }
    if (this.anchorItem !== undefined) {
      this.keepAnchor();
      // Once the rendered rows are measured as they stand, the item is where it belongs.
      if (!changed && !lineChanged) this.anchorItem = undefined;
    }
    if (changed) this.update();
  }

  /**
   * Tab from the last card rendered goes on to the next item (and Shift+Tab from the first to the
   * one before), so the keyboard reaches every item, not only the rendered ones. `render` draws
   * the grid at once.
   */
  keydown(event: KeyboardEvent, render: () => void): void {
    const { grid, scroller } = this;
    const card = (event.target as HTMLElement).closest('li');
    if (event.key !== 'Tab' || !grid || !card || !scroller) return;
    const cards = itemCards(grid);
    const position = cards.indexOf(card);
    const atEdge = event.shiftKey ? position === 0 : position === cards.length - 1;
    // The item's number as the grid drew it: the window may have moved since, and the drawing
    // not yet followed, on a slow phone or between two quick key presses.
    const item = itemOf(card);
    const next = item + (event.shiftKey ? -1 : 1);
    if (!atEdge || !(item >= 0) || next < 0 || next >= this.count()) return;
    event.preventDefault();
    // Bring the item's row onto the screen, render it, then focus it.
    const row = rowOfItem(this.layout(), next);
    const heights = this.heights();
    const top = rowTop(heights, row);
    const bottom = top + heights[row]!;
    const viewTop = this.viewTop();
    if (top < viewTop) scroller.scrollTop -= viewTop - top;
    else if (bottom > viewTop + scroller.clientHeight) scroller.scrollTop += bottom - viewTop - scroller.clientHeight;
    this.update();
    render();
    grid.querySelector<HTMLElement>(`li[aria-posinset="${next + 1}"] button`)?.focus();
  }
}

/** The grid's rendered item cards, in order (the divider row is none of them). */
function itemCards(grid: HTMLElement): HTMLElement[] {
  return [...grid.querySelectorAll<HTMLElement>(':scope > li[aria-posinset]')];
}

/** The index of the item a card was drawn as. */
function itemOf(card: Element): number {
  return Number(card.getAttribute('aria-posinset')) - 1;
}
