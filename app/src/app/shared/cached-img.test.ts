import { TestBed } from '@angular/core/testing';
import { PageImageCache } from '../../providers/page-image-cache';
import { CachedImg } from './cached-img';

const PLACEHOLDER = 'assets/img/loader.gif';
const KEPT = 'blob:kept-picture';

/** The picture's address comes from the cache once its code is in; the test decides when the screen is drawn. */
async function render() {
  let answer: (() => void) | undefined;
  vi.stubGlobal('URL', Object.assign(class extends URL {}, { revokeObjectURL: () => undefined }));
  TestBed.configureTestingModule({
    providers: [
      {
        provide: PageImageCache,
        useValue: {
          placeholder: PLACEHOLDER,
          load: () => new Promise((resolve) => (answer = () => resolve({ src: KEPT, objectUrl: true }))),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(CachedImg);
  fixture.componentRef.setInput('src', '/media/p1.webp');
  fixture.detectChanges();
  const img = (fixture.nativeElement as HTMLElement).querySelector('img')!;
  expect(img.getAttribute('src')).toBe(PLACEHOLDER);
  // Asked for once the cache's code is in; answered at once, as a kept copy is.
  await vi.waitFor(() => expect(answer).toBeDefined());
  answer!();
  await fixture.whenStable();
  return { fixture, img };
}

/** Makes the element's image state what a browser would report. */
function imageState(img: HTMLImageElement, complete: boolean, naturalWidth: number): void {
  Object.defineProperty(img, 'complete', { value: complete, configurable: true });
  Object.defineProperty(img, 'naturalWidth', { value: naturalWidth, configurable: true });
}

describe('CachedImg', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    // The placeholder's failure, told before the kept picture's address is drawn.
    {
      when: "the placeholder's failure arrives before the picture is drawn",
      drawn: false,
      complete: true,
      width: 0,
      shown: KEPT,
    },
    // …or just after, while the picture itself is still loading.
    { when: 'the picture is still loading', drawn: true, complete: false, width: 0, shown: KEPT },
    { when: 'the picture has loaded', drawn: true, complete: true, width: 320, shown: KEPT },
    { when: 'the picture itself is broken', drawn: true, complete: true, width: 0, shown: PLACEHOLDER },
  ])('on an error event when $when, shows $shown', async ({ drawn, complete, width, shown }) => {
    const { fixture, img } = await render();
    if (drawn) {
      fixture.detectChanges();
      expect(img.getAttribute('src')).toBe(KEPT);
    }
    imageState(img, complete, width);
    img.dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(img.getAttribute('src')).toBe(shown);
  });
});
