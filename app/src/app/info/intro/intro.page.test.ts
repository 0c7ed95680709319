/*
 * Builds the intro screen through the shared harness and checks what a visitor sees in the DOM:
 * slides, captions, pictures, and the two controls that lead out. Tests act by clicking or by
 * dispatching events on elements, and leaving the screen is judged by the calls recorded on the
 * harness's `nav`. Each test calls `setup` for a page of its own.
 */
import { TestBed } from '@angular/core/testing';
import { AccessModeProvider } from '../../session/access-mode-provider';
import { pageText } from '../../../testing/page-text';
import { IntroPage } from './intro.page';
import { screenHarness } from '../../../testing/screen-harness';

function setup() {
  const h = screenHarness({ render: true });
  const { fixture, screen: page, root } = h.create(IntroPage);
  fixture.detectChanges();
  return { fixture, page, nav: h.nav, root };
}

describe('IntroPage', () => {
  it('shows the four screenshots in order, then "Get Started" on the fifth slide', () => {
    const s = setup();
    const slides = Array.from(s.root.querySelectorAll('.swiper-slide'));
    expect(slides).toHaveLength(5);
    // The page numbers its files from 1, so slide index 0 must carry Screen1. The fifth slide is
    // cut off here because its picture is not a screenshot.
    expect(slides.slice(0, 4).map((slide) => slide.querySelector('img')?.getAttribute('src'))).toEqual([
      '/screenshots/Screen1.webp',
      '/screenshots/Screen2.webp',
      '/screenshots/Screen3.webp',
      '/screenshots/Screen4.webp',
    ]);
    // The slide's text is two pieces: the caption up to the full stop, then the button's own
    // label.
    expect(pageText(slides[4])).toBe('Ready? Tap “Get Started”. Get Started');
    expect(pageText(s.root.querySelector('ion-title'))).toBe('Wrenleaf');
  });

  it('gives every slide a line saying what the screen is for, the last one a picture too', () => {
    const s = setup();
    const captions = Array.from(s.root.querySelectorAll('.swiper-slide')).map((slide) =>
      pageText(slide.querySelector('.intro-caption')),
    );
    expect(captions).toEqual([
      "Tap “LET'S READ!” to start. A parent finds the settings behind the cog.",
      'Pick a level: first words, then longer stories.',
      'Choose a book by its cover.',
      'Swipe or tap the arrow to turn the page; “Read to me” reads it aloud.',
      'Ready? Tap “Get Started”.',
    ]);
    expect(s.root.querySelector('.intro-last img')?.getAttribute('src')).toBe('assets/img/welcome-image.png');
  });

  it('"Skip" leads into the app like "Get Started"', async () => {
    const s = setup();
    s.root.querySelector<HTMLElement>('.intro-skip')?.click();
    // A DOM click gives back no promise for its handler, so the check is repeated until the push
    // has been recorded.
    await vi.waitFor(() => expect(s.nav.calls).toEqual([{ op: 'push', screen: 'ChildHomePage', params: undefined }]));
  });

  it('leaves a slide without a picture when its screenshot cannot be loaded', () => {
    const s = setup();
    // An image's `error` event does not bubble, so it goes to the second image itself.
    s.root.querySelectorAll('img')[1].dispatchEvent(new Event('error'));
    s.fixture.detectChanges();
    const slides = Array.from(s.root.querySelectorAll('.swiper-slide'));
    // Index 1 loses its picture through the failure. Index 4 is false in any case, as the last
    // slide's image has no `intro-screenshot` class.
    expect(slides.map((slide) => slide.querySelector('.intro-screenshot') !== null)).toEqual([
      true,
      false,
      true,
      true,
      false,
    ]);
  });

  it('"Get Started" sets Kids mode first, then pushes the child home over the intro', async () => {
    const s = setup();
    const mode = TestBed.inject(AccessModeProvider);
    // Starting in Parent mode makes the final check meaningful: Kids mode can then come only from
    // the button.
    mode.switchToParent();
    let modeAtPush: string | undefined;
    // The mode is read inside the push itself. Read after the click, it would look the same even
    // if the push had come before the switch.
    s.nav.fake.push = async (screen) => {
      modeAtPush = mode.getCurrentMode();
      s.nav.calls.push({ op: 'push', screen: screen.name });
      return true;
    };
    s.root.querySelector<HTMLElement>('.intro-start')?.click();
    await vi.waitFor(() => expect(s.nav.calls).toEqual([{ op: 'push', screen: 'ChildHomePage' }]));
    expect(modeAtPush).toBe('KIDS_MODE');
  });
});
