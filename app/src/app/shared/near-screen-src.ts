import { DestroyRef, Directive, ElementRef, effect, inject, input, signal } from '@angular/core';

/** How far beyond the screen a cover starts to load, so that it is there when scrolled to. */
const MARGIN = '300px 0px';

let observer: IntersectionObserver | undefined;
const waiting = new Map<Element, () => void>();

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
 */
@Directive({ selector: 'img[appNearScreenSrc]' })
export class NearScreenSrc {
  readonly appNearScreenSrc = input.required<string>();

  constructor() {
    const img = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;
    const near = signal(false);
    inject(DestroyRef).onDestroy(whenNearScreen(img, () => near.set(true)));
    effect(() => {
      const src = this.appNearScreenSrc();
      if (near() && img.getAttribute('src') !== src) img.src = src;
    });
  }
}
