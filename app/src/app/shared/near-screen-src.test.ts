/*
 * Tests when an image gets its address and what it shows when that address cannot be loaded. The
 * cases render `Host`, whose signals change the address or take the image away, against an online
 * state and a picture cache that are stubs reading the shared `device` record. One group puts a
 * hand-driven fake in place of `IntersectionObserver`; the other cases remove it, so the address
 * is dealt with without waiting for the image to come near. The observer is stubbed before
 * rendering, and pending promises are let through before the image is read.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NearScreenSrc } from './near-screen-src';
import { OnlineState } from '../../platform/online-state';
import { PageImageCache } from '../../providers/page-image-cache';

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
  /**
   * The list gathers observers across tests and is not emptied, so the static helpers search by
   * element. That works whether one observer serves many images or each image has its own.
   */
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
      // An element no longer watched gets no callback, just as after a real `unobserve`.
      if (observer.watched.has(element)) {
        // Only `target` and `isIntersecting` are filled in; the cast hides that other entry fields
        // are undefined, so a callback that starts to read one needs it added here.
        observer.callback([{ target: element, isIntersecting: true } as IntersectionObserverEntry], observer as never);
      }
    }
  }
  static watching(element: Element) {
    return FakeObserver.all.some((observer) => observer.watched.has(element));
  }
}

describe('NearScreenSrc', () => {
  /** Copies kept on the device, by address, and whether the device has a network. */
  const device = { kept: new Map<string, string>(), online: true, revoked: [] as string[] };
  // The stubs look into `device` at each call, so a test can still change the network or the kept
  // copies after this setup, even between two renders.
  beforeEach(() => {
    device.kept.clear();
    device.online = true;
    device.revoked = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: OnlineState, useValue: { isOnline: () => device.online } },
        { provide: PageImageCache, useValue: { keptCopy: async (url: string) => device.kept.get(url) } },
      ],
    });
    // The kept copies are plain strings such as `blob:kept`, not real object URLs, so a release is
    // recorded here instead of carried out.
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void device.revoked.push(url));
  });
  afterEach(() => vi.restoreAllMocks());

  function render(src?: string) {
    const fixture = TestBed.createComponent(Host);
    // Setting the address before the first `detectChanges()` means the image is created with it
    // and the default one is not used at all.
    if (src) fixture.componentInstance.src.set(src);
    fixture.detectChanges();
    // A function, so each use queries the page afresh and gives null once the image has been
    // removed.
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
      // Watching ends with the first sighting, which is why the new address below must arrive
      // without another `comeNear`.
      expect(FakeObserver.watching(img()!)).toBe(false);

      fixture.componentInstance.src.set('/media/books/b.webp');
      await fixture.whenStable();
      expect(img()!.getAttribute('src')).toBe('/media/books/b.webp');
    });

    it('stops watching an image that goes away before it came near', async () => {
      const { fixture, img } = render();
      // The element is kept in a variable because `img()` finds nothing once `shown` is false.
      const element = img()!;
      expect(FakeObserver.watching(element)).toBe(true);
      fixture.componentInstance.shown.set(false);
      await fixture.whenStable();
      expect(FakeObserver.watching(element)).toBe(false);
    });
  });

  describe('where the address cannot be shown', () => {
    beforeEach(() => vi.stubGlobal('IntersectionObserver', undefined));
    afterEach(() => vi.unstubAllGlobals());
    // The timer turn lets promise callbacks already waiting, such as those of the async `keptCopy`
    // stub, run first; `whenStable()` then waits for what they changed to be rendered.
    const settled = (fixture: { whenStable(): Promise<unknown> }) =>
      new Promise((resolve) => setTimeout(resolve)).then(() => fixture.whenStable());

    it.each([
      { case: 'offline, shows the kept copy and asks for nothing', online: false, kept: true, src: 'blob:kept' },
      { case: 'offline, hides a cover never kept and asks for nothing', online: false, kept: false, src: null },
      { case: 'online, asks for the address as ever', online: true, kept: true, src: '/media/books/c.webp' },
    ])('$case', async ({ online, kept, src }) => {
      device.online = online;
      if (kept) device.kept.set('/media/books/c.webp', 'blob:kept');
      const { fixture, img } = render('/media/books/c.webp');
      await settled(fixture);
      expect(img()!.getAttribute('src')).toBe(src);
      // A null address goes with a hidden image, so no empty or broken frame shows where the cover
      // would be.
      expect(img()!.style.visibility).toBe(src ? '' : 'hidden');
    });

    it.each([
      { case: 'shows the kept copy in its place', kept: true, src: 'blob:kept', visibility: '' },
      { case: 'hides it when none is kept', kept: false, src: '/media/books/d.webp', visibility: 'hidden' },
    ])('online, when the address fails, $case', async ({ kept, src, visibility }) => {
      if (kept) device.kept.set('/media/books/d.webp', 'blob:kept');
      const { fixture, img } = render('/media/books/d.webp');
      await settled(fixture);
      img()!.dispatchEvent(new Event('error'));
      await settled(fixture);
      // With no kept copy the failed address stays on the element and only the visibility changes.
      expect(img()!.getAttribute('src')).toBe(src);
      expect(img()!.style.visibility).toBe(visibility);
    });

    it('offline, still gives the address of a cover the browser showed earlier in this run', async () => {
      const first = render('/media/books/e.webp');
      await settled(first.fixture);
      // The load event must come before the network goes: no copy of this address is kept, so
      // having loaded once is all that sets it apart from the hidden cover in the offline case
      // above.
      first.img()!.dispatchEvent(new Event('load'));
      device.online = false;
      const again = render('/media/books/e.webp');
      await settled(again.fixture);
      expect(again.img()!.getAttribute('src')).toBe('/media/books/e.webp');
    });

    it('lets the kept copy go when the image goes', async () => {
      device.online = false;
      device.kept.set('/media/books/f.webp', 'blob:f');
      const { fixture } = render('/media/books/f.webp');
      await settled(fixture);
      fixture.componentInstance.shown.set(false);
      await settled(fixture);
      // Comparing the whole list also fails if the same copy is released twice.
      expect(device.revoked).toEqual(['blob:f']);
    });
  });

  it('loads at once where the browser cannot tell', async () => {
    // This test sits outside the two groups whose `afterEach` restores the globals, so it does so
    // itself in `finally`, even when an expectation fails.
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
