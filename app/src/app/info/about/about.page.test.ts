/*
 * Clicks the links of a rendered About screen and reads the pushes recorded by the harness, then
 * renders Credits with and without the flag those pushes carry. The two tests cover both ends of
 * openedFromAbout: About sets it, and the information screen chooses its header button by it.
 */
import { pageText } from '../../../testing/page-text';
import { screenHarness } from '../../../testing/screen-harness';
import { Credits } from '../credits/credits.page';
import { About } from './about.page';

describe('About', () => {
  it('leads on to the contact, credits and version screens, each with a way back', async () => {
    const h = screenHarness({ render: true });
    const { fixture, root } = h.create(About);
    fixture.detectChanges();
    const links = Array.from(root.querySelectorAll<HTMLElement>('.about-links ion-button'));
    expect(links.map((link) => pageText(link))).toEqual(['Contact Us', 'Credits', 'Version Details']);
    for (const link of links) link.click();
    await vi.waitFor(() => expect(h.nav.calls).toHaveLength(3));
    // Compared in click order, and with the flag on each push; without it the screen would show
    // Menu instead of Back.
    expect(h.nav.calls).toEqual(
      ['Contact', 'Credits', 'Version'].map((screen) => ({ op: 'push', screen, params: { openedFromAbout: true } })),
    );
  });

  it.each([
    ['pushed from About', true, 'Back'],
    ['opened any other way', false, 'Menu'],
  ])('gives an information screen %s the %s button', (_how, openedFromAbout, button) => {
    const h = screenHarness({ render: true });
    const { fixture, root } = h.create(Credits, { openedFromAbout });
    fixture.detectChanges();
    expect(Array.from(root.querySelectorAll('ion-header ion-button')).map((b) => b.getAttribute('aria-label'))).toEqual(
      [button],
    );
  });
});
