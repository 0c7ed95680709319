/*
 * Checks the how-to screen against replaced constants, a fake network and a browser window that
 * only records what it is asked to open. The video tests vary the configured address and the
 * connection, including a connection lost before the page exists and regained while it is showing.
 * The FAQ test compares the complete request for the window, so a changed setting fails it.
 */
import { BrowserWindow, type BrowserWindowOptions } from '../../../platform/browser-window';
import { NetworkStatus } from '../../../platform/network-status';
import { OnlineState } from '../../../platform/online-state';
import { ConstantsProvider } from '../../../providers/constants-provider';
import { pageText } from '../../../testing/page-text';
import { HowtoPage } from './howto.page';
import { screenHarness } from '../../../testing/screen-harness';
import { FakeNetwork } from '../../../testing/fake-network';
import { ServiceReach } from '../../../providers/service-reach';
import { TestBed } from '@angular/core/testing';

/**
 * Builds the page for a given video address. The caller may pass its own network to keep a handle
 * on it, and an arrange step to set the scene before the page is created.
 */
function setup(videoUrl: string, network = new FakeNetwork(), arrange = () => {}) {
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
          // Records the request and resolves at once; no window opens.
          openOverApp: async (url: string, options?: BrowserWindowOptions) => void opened.push({ url, options }),
        },
      },
      { provide: NetworkStatus, useValue: network },
      { provide: OnlineState, useValue: network },
    ],
  });
  // Runs after the harness has its providers, so arrange can inject services from TestBed, and
  // before the page is created, so the first render already sees the state it sets.
  arrange();
  const { fixture, root } = h.create(HowtoPage);
  fixture.detectChanges();
  return { root, opened, fixture };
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
    // Only the frame is left out; the player's container stays in the page.
    expect(root.querySelector('.video-player')).not.toBeNull();
  });

  // Each row pairs a way to lose the connection with the way to regain it. The first works on the
  // fake network; the second ignores that argument and reports through ServiceReach, so the
  // network itself still counts as online.
  it.each([
    ['offline', (network: FakeNetwork) => (network.online = false), (network: FakeNetwork) => network.reconnect()],
    [
      'on a network where requests find no answer',
      () => TestBed.inject(ServiceReach).unanswered(),
      () => TestBed.inject(ServiceReach).answered(),
    ],
  ])(
    '%s says the video waits for the network instead of framing it, and frames it once back',
    (_case, lose, regain) => {
      const network = new FakeNetwork();
      const { root, fixture } = setup('https://video.example/embed/abc', network, () => lose(network));
      expect(root.querySelector('iframe')).toBeNull();
      expect(pageText(root.querySelector('.video-frame'))).toBe('The video plays here when you are back online.');

      // The same page instance must react: it is rendered again, not rebuilt, and the waiting
      // message has to give way to the frame.
      regain(network);
      fixture.detectChanges();
      expect(root.querySelector('iframe')?.getAttribute('src')).toBe('https://video.example/embed/abc');
      expect(pageText(root.querySelector('.video-frame'))).toBe('');
    },
  );

  it('"FAQ Page" opens the web site’s FAQ in a window over the app with only a close button', () => {
    const { root, opened } = setup('');
    (root.querySelector('.faq-link') as HTMLElement).click();
    // The settings are spelled out because the page keeps its constant private to its module.
    // Comparing the whole list also proves that one click opens exactly one window.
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
