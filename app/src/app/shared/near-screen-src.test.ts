import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NearScreenSrc } from './near-screen-src';

@Component({
  imports: [NearScreenSrc],
  template: `@if (shown()) {
    <img [appNearScreenSrc]="src()" alt="" />
  }`,
})
class Host {
  readonly src = signal('/media/books/a.webp');
  readonly shown = signal(true);
}

/** An IntersectionObserver whose test says when an element comes near the screen. */
class FakeObserver {
  static readonly all: FakeObserver[] = [];
  readonly watched = new Set<Element>();
  readonly options: IntersectionObserverInit | undefined;
  private readonly callback: IntersectionObserverCallback;

  constructor(callback: IntersectionObserverCallback, options?: IntersectionObserverInit) {
    this.callback = callback;
    this.options = options;
    FakeObserver.all.push(this);
  }
  observe(element: Element) {
    this.watched.add(element);
  }
  unobserve(element: Element) {
    this.watched.delete(element);
  }
  disconnect() {
    this.watched.clear();
  }
  static comeNear(element: Element) {
    for (const observer of FakeObserver.all) {
      if (observer.watched.has(element)) {
        observer.callback([{ target: element, isIntersecting: true } as IntersectionObserverEntry], observer as never);
      }
    }
  }
  static watching(element: Element) {
    return FakeObserver.all.some((observer) => observer.watched.has(element));
  }
}

describe('NearScreenSrc', () => {
  function render() {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const img = () => (fixture.nativeElement as HTMLElement).querySelector('img');
    return { fixture, img };
  }

  describe('where the browser can tell what is near the screen', () => {
    beforeEach(() => vi.stubGlobal('IntersectionObserver', FakeObserver));
    afterEach(() => vi.unstubAllGlobals());

    it('gives the image its address only once it comes near the screen, and a new one at once after', async () => {
      const { fixture, img } = render();
      expect(img()!.hasAttribute('src')).toBe(false);
      expect(FakeObserver.all.at(-1)!.options?.rootMargin).toMatch(/px/);

      FakeObserver.comeNear(img()!);
      await fixture.whenStable();
      expect(img()!.getAttribute('src')).toBe('/media/books/a.webp');
      expect(FakeObserver.watching(img()!)).toBe(false);

      fixture.componentInstance.src.set('/media/books/b.webp');
      await fixture.whenStable();
      expect(img()!.getAttribute('src')).toBe('/media/books/b.webp');
    });

    it('stops watching an image that goes away before it came near', async () => {
      const { fixture, img } = render();
      const element = img()!;
      expect(FakeObserver.watching(element)).toBe(true);
      fixture.componentInstance.shown.set(false);
      await fixture.whenStable();
      expect(FakeObserver.watching(element)).toBe(false);
    });
  });

  it('loads at once where the browser cannot tell', async () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    try {
      const { fixture, img } = render();
      await fixture.whenStable();
      expect(img()!.getAttribute('src')).toBe('/media/books/a.webp');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
