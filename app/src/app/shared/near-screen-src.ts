import { DestroyRef, Directive, ElementRef, effect, inject, input, signal } from '@angular/core';
import { OnlineState } from '../../platform/online-state';
import { PageImageCache } from '../../providers/page-image-cache';

/** How far beyond the screen a cover starts to load, so that it is there when scrolled to. */
const MARGIN = '300px 0px';

let observer: IntersectionObserver | undefined;
const waiting = new Map<Element, () => void>();
/** Addresses shown in this run: offline, the browser may still hold them. */
const shownThisRun = new Set<string>();

/**
 * Calls `near` once the element comes near the screen; one observer for every element, as a
 * level's grid can hold hundreds. Answers what stops the watch.
 */
function whenNearScreen(element: Element, near: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    near(); // no way to tell what is on screen: load it now, as a plain src would
    return () => undefined;
  }
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const call = waiting.get(entry.target);
        observer!.unobserve(entry.target);
        waiting.delete(entry.target);
        call?.();
      }
    },
    { rootMargin: MARGIN },
  );
  waiting.set(element, near);
  observer.observe(element);
  return () => {
    observer?.unobserve(element);
    waiting.delete(element);
  };
}

/**
 * Gives an image its address only when it comes near the screen, so that a grid of hundreds of
 * covers asks for the few the child can see, and for the others as they scroll into view.
 * Offline, or when the address fails, the copy kept on the device (a book read or kept for
 * reading offline) is shown instead; with none, the image is hidden and its card stays.
 */
@Directive({
  selector: 'img[appNearScreenSrc]',
  host: { '(error)': 'onError()' },
})
export class NearScreenSrc {
  private readonly cache = inject(PageImageCache);
  private readonly network = inject(OnlineState);
  private readonly img = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;
  readonly appNearScreenSrc = input.required<string>();
  /** The address being shown; a kept copy answering late for another one is dropped. */
  private wanted = '';
  private objectUrl: string | undefined;

  constructor() {
    const near = signal(false);
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(whenNearScreen(this.img, () => near.set(true)));
    destroyRef.onDestroy(() => this.release());
    effect(() => {
      const src = this.appNearScreenSrc();
      if (near() && src !== this.wanted) void this.show(src);
    });
  }

  private async show(src: string): Promise<void> {
    this.wanted = src;
    this.img.style.visibility = '';
    if (this.network.isOnline()) {
      this.setSrc(src);
      return;
    }
    // Offline: nothing is asked for that could only fail.
    if (await this.showKept(src)) return;
    if (shownThisRun.has(src)) this.setSrc(src);
    else this.hide();
  }

  protected async onError(): Promise<void> {
    const src = this.wanted;
    if (this.objectUrl || !src || !(await this.showKept(src))) this.hide();
  }

  private async showKept(src: string): Promise<boolean> {
    const kept = await this.cache.keptCopy(src);
    if (!kept) return false;
    if (src !== this.wanted) {
      URL.revokeObjectURL(kept);
      return true;
    }
    this.setSrc(kept);
    this.objectUrl = kept;
    return true;
  }

  private setSrc(src: string): void {
    this.release();
    if (this.img.getAttribute('src') !== src) this.img.src = src;
    if (!src.startsWith('blob:')) {
      const img = this.img;
      img.addEventListener('load', () => img.getAttribute('src') === src && shownThisRun.add(src), { once: true });
    }
  }

  /** A missing cover leaves its card without a picture (and without a broken-image mark). */
  private hide(): void {
    this.img.style.visibility = 'hidden';
  }

  private release(): void {
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = undefined;
  }
}
