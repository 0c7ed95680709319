import {
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  input,
} from '@angular/core';

/** Font sizes tried, in px below the title bar's own size, before the title takes two lines. */
const STEP_PX = 1;

/**
 * A title bar's text that fits its bar: its own size when there is room, a smaller one down
 * to `floor` px when there is not, then two lines at the floor (and an ellipsis only when even
 * those are too few). Ionic's title would cut it to one line with an ellipsis.
 *
 *   <ion-title><app-fit-title [text]="title()" [floor]="16" /></ion-title>
 */
@Component({
  selector: 'app-fit-title',
  template: '{{ text() }}',
  styles: `
    :host {
      display: block;
      overflow: hidden;
      white-space: nowrap;
      text-overflow: ellipsis;
    }
    :host(.two-lines) {
      display: -webkit-box;
      -webkit-box-orient: vertical;
      -webkit-line-clamp: 2;
      line-clamp: 2;
      white-space: normal;
      overflow-wrap: anywhere;
      line-height: 1.15;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FitTitle {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  readonly text = input.required<string>();
  /** The smallest font size, in px, before the title wraps. */
  readonly floor = input(15);

  private lastWidth = -1;

  constructor() {
    afterRenderEffect({
      read: () => {
        this.text();
        this.fit();
      },
    });
    // The bar's width changes with the screen's orientation and as the buttons beside it load.
    if (typeof ResizeObserver !== 'undefined') {
      const observer = new ResizeObserver(() => {
        if (this.host.clientWidth !== this.lastWidth) this.fit();
      });
      observer.observe(this.host);
      inject(DestroyRef).onDestroy(() => observer.disconnect());
    }
  }

  private fit(): void {
    const host = this.host;
    host.style.fontSize = '';
    host.classList.remove('two-lines');
    this.lastWidth = host.clientWidth;
    // Not laid out (a hidden page): measure once it shows.
    if (this.lastWidth === 0) return;
    const floor = this.floor();
    let size = parseFloat(getComputedStyle(host).fontSize);
    while (host.scrollWidth > host.clientWidth && size - STEP_PX >= floor) {
      size -= STEP_PX;
      host.style.fontSize = `${size}px`;
    }
    if (host.scrollWidth > host.clientWidth) {
      host.style.fontSize = `${floor}px`;
      host.classList.add('two-lines');
    }
  }
}
