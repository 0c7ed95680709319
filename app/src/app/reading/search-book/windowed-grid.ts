import { computed, signal } from '@angular/core';
import {
  EMPTY_WINDOW,
  GRID,
  cardHeight,
  cardWidth,
  gridColumns,
  rowAt,
  rowTop,
  rowWindow,
  sameWindow,
  type RowWindow,
} from './grid-window';

/** Rows rendered beyond the screen, at least; more than the distance at which covers start to load. */
const OVERSCAN_PX = 400;

/**
 * The level grid's columns and the rows of it that are rendered: only those near the screen, so
 * that a level of hundreds of books scrolls smoothly on a slow phone, the rest stood in for by
 * the grid's padding. The grid's `<li>` cards are its element's children, in order.
 */
export class WindowedGrid {
  readonly columns = signal(2);
  readonly rows = signal<RowWindow>(EMPTY_WINDOW);
  /** The index of the first item rendered. */
  readonly firstShown = computed(() => this.rows().first * this.columns());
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

  /** `count`: how many items the grid holds. */
  constructor(private readonly count: () => number) {}

  /** The items to render out of all of them. */
  shown<T>(items: readonly T[]): T[] {
    return items.slice(this.firstShown(), (this.rows().last + 1) * this.columns());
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
    const row = Math.floor(this.anchorItem / this.columns());
    const shift = rowTop(this.heights(), row) - this.viewTop();
    if (Math.abs(shift) >= 1) this.scroller.scrollTop += shift;
  }

  /** The index of the first item whose card reaches onto the screen. */
  private topItemOnScreen(grid: HTMLElement, scroller: HTMLElement): number {
    const top = scroller.getBoundingClientRect().top;
    const cards = [...grid.children];
    // A sliver of a card left at the top does not count.
    const index = cards.findIndex((card) => card.getBoundingClientRect().bottom > top + GRID.gap);
    return index < 0 ? rowAt(this.heights(), this.viewTop()) * this.columns() : this.firstShown() + index;
  }

  /** The rows' heights, as measured or estimated. */
  private heights(): number[] {
    const columns = this.columns();
    const estimate = this.estimatedRow || cardHeight(cardWidth(360, columns), this.titleLine);
    return Array.from({ length: Math.ceil(this.count() / columns) }, (_, row) => this.rowHeights.get(row) ?? estimate);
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
    const columns = this.columns();
    const first = this.rows().first;
    let changed = false;
    for (let index = 0; index < grid.children.length; index += columns) {
      const height = (grid.children[index] as HTMLElement).offsetHeight;
      const row = first + index / columns;
      if (height > 0 && this.rowHeights.get(row) !== height) {
        this.rowHeights.set(row, height);
        changed = true;
      }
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
    const cards = [...grid.children];
    const position = cards.indexOf(card);
    const atEdge = event.shiftKey ? position === 0 : position === cards.length - 1;
    // The item's number as the grid drew it: the window may have moved since, and the drawing
    // not yet followed, on a slow phone or between two quick key presses.
    const item = Number(card.getAttribute('aria-posinset')) - 1;
    const next = item + (event.shiftKey ? -1 : 1);
    if (!atEdge || !(item >= 0) || next < 0 || next >= this.count()) return;
    event.preventDefault();
    // Bring the item's row onto the screen, render it, then focus it.
    const row = Math.floor(next / this.columns());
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
