import { BrowserWindow, type BrowserWindowOptions } from '../../../platform/browser-window';
import { ConstantsProvider } from '../../../providers/constants-provider';
import { pageText } from '../../../testing/page-text';
import { HowtoPage } from './howto.page';
import { screenHarness } from '../../../testing/screen-harness';

function setup(videoUrl: string) {
  const opened: { url: string; options?: BrowserWindowOptions }[] = [];
  const h = screenHarness({
    render: true,
    providers: [
      {
        provide: ConstantsProvider,
        useValue: { HOWTO_VIDEO_URL: videoUrl, faqPageUrl: 'https://site.example/faq/' },
      },
      {
        provide: BrowserWindow,
        useValue: {
          openOverApp: async (url: string, options?: BrowserWindowOptions) => void opened.push({ url, options }),
        },
      },
    ],
  });
  const { fixture, root } = h.create(HowtoPage);
  fixture.detectChanges();
  return { root, opened };
}

describe('HowtoPage', () => {
  it('shows the heading, the video player from the build setting and the FAQ line', () => {
    const { root } = setup('https://video.example/embed/abc');
    expect(pageText(root.querySelector('ion-title'))).toBe('How To');
    expect(pageText(root.querySelector('h2'))).toBe('How to use the app in reading mode');
    const player = root.querySelector('iframe')!;
    expect(player.getAttribute('src')).toBe('https://video.example/embed/abc');
    expect(player.hasAttribute('allowfullscreen')).toBe(true);
    expect(pageText(root.querySelector('.faq-line'))).toBe(
      'For more frequently asked questions please visit our FAQ Page',
    );
  });

  it('leaves the player empty when the build names no video', () => {
    const { root } = setup('');
    expect(root.querySelector('iframe')).toBeNull();
    expect(root.querySelector('.video-player')).not.toBeNull();
  });

  it('"FAQ Page" opens the web site’s FAQ in a window over the app with only a close button', () => {
    const { root, opened } = setup('');
    (root.querySelector('.faq-link') as HTMLElement).click();
    expect(opened).toEqual([
      {
        url: 'https://site.example/faq/',
        options: {
          settings: {
            zoomControls: false,
            addressBar: false,
            toolbar: true,
            clearCache: true,
            clearSessionCookies: true,
            overscrollBounce: false,
            scalePageToView: true,
          },
        },
      },
    ]);
  });
});
